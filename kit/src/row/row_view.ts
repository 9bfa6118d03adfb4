// The common row of a message drawn as plain elements by the view that holds its state: selection
// mark, time label, avatar on the sender's side, the bubble in its menu, the own message's marks,
// and the quote strip. A chat mounts a dozen rows on every scroll step, so the row is one view:
// the avatar's press, the menu's popup and the marks are made here, when they are needed.
import { h, onBeforeUnmount, ref, watch, type Ref, type VNode, type VNodeArrayChildren, type VNodeChild } from 'vue';
import type { Observable } from 'rxjs';
import { avatarSource } from '../avatar/avatar_source';
import { AvatarPress, avatarNode, type AvatarActions } from '../avatar/avatar_view';
import ChatQuoteView from '../marks/ChatQuoteView.vue';
import { failedMarkNode } from '../marks/send_failed';
import { useMessageStream } from '../marks/stream_state';
import { PressType } from '../menu/menu_info';
import { usePopupAnchor, type PopupAnchor } from '../menu/popup_anchor';
import type { CustomPopupMenuController } from '../menu/popup_controller';
import { ImageUtil } from '../util/image_util';
import { useMediaPolicy, type MediaPolicy } from '../util/media_hosts';
import type { MsgStreamEv } from '../util/msg_stream_ev';
import { UILocalizations } from '../util/ui_localizations';
import { wu } from '../util/units';
import { bubbleNode } from './chat_bubble';
import type { KitMessage } from './kit_message';
import { ROW_AVATAR_SIZE } from './row_sizes';
import './row.css';

/** What the common row draws (`ChatSingleLayout`'s props). */
export interface RowLayoutProps {
  msgId: string;
  index: number;
  isSingleChat: boolean;
  multiSelMode: boolean;
  onMultiSelChanged: ((checked: boolean) => void) | null;
  enabledReadStatus: boolean;
  menuBuilder: () => VNode;
  onTapContent: () => void;
  msgSendStatusSubject: Observable<MsgStreamEv<boolean>> | null;
  popupCtrl: CustomPopupMenuController;
  isReceivedMsg: boolean;
  rightAvatar: string | null;
  leftAvatar: string | null;
  leftName: string;
  avatarSize: string;
  isUnread: boolean;
  isSendFailed: boolean;
  isSending: boolean;
  timeStr: string | null;
  quoteMessage: KitMessage | null;
  onTapQuoteMsg: (() => void) | null;
  isBubbleBg: boolean;
  isHintMsg: boolean;
  checked: boolean;
  onTapLeftAvatar: (() => void) | null;
  onLongPressLeftAvatar: (() => void) | null;
  onTapRightAvatar: (() => void) | null;
  onLongPressRightAvatar: (() => void) | null;
  leftBubbleColor: string;
  rightBubbleColor: string;
  /** a tap on the failure mark: the message is sent again */
  onTapSendFailed: (() => void) | null;
}

/** The state of one row, made with the view that draws it. */
export interface RowLayoutState {
  /** the newest row's spinner shows only after a second */
  readonly delayOver: Ref<boolean>;
  /** the failure mark: set by a failed send, cleared by a successful one */
  readonly failed: Ref<boolean>;
  readonly anchor: PopupAnchor;
  readonly policy: MediaPolicy;
  avatarDown(ev: PointerEvent): void;
}

const SPINNER_DELAY_MS = 1000;

/** What a row's state reads of the view that holds it, when it needs it. */
export interface RowLayoutSource {
  msgId(): string;
  /** the newest row of an own message being sent: its spinner waits a second */
  waiting(): boolean;
  msgSendStatusSubject: Observable<MsgStreamEv<boolean>> | null;
  /** the failure mark as the row opens */
  isSendFailed: boolean;
  menuBuilder: () => VNode;
  popupCtrl: CustomPopupMenuController;
  /** the menu opens on a press (not in multi-select mode) */
  menuDisabled(): boolean;
  avatarActions(): AvatarActions;
}

/** The row's state for the view being set up. */
export function useRowLayout(src: RowLayoutSource): RowLayoutState {
  // The newest row shows its spinner only after a second: one timer per row, kept across
  // rebuilds and dropped when the row changes or goes.
  const delayOver = ref(false);
  let timer: ReturnType<typeof setTimeout> | null = null;
  const clearTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  watch(() => [src.msgId(), src.waiting()] as const, ([id, waiting], old) => {
    if (old && old[0] !== id) {
      clearTimer();
      delayOver.value = false;
    }
    if (!waiting) {
      clearTimer();
      return;
    }
    if (timer === null && !delayOver.value) {
      timer = setTimeout(() => {
        timer = null;
        delayOver.value = true;
      }, SPINNER_DELAY_MS);
    }
  }, { immediate: true });

  const failed = useMessageStream(src.msgSendStatusSubject, src.msgId, src.isSendFailed, (ok) => !ok);
  const anchor = usePopupAnchor(() => ({ ...MENU, menuBuilder: src.menuBuilder, controller: src.popupCtrl, disabled: src.menuDisabled() }));
  // the avatar's press is made on its first press
  let press: AvatarPress | null = null;
  onBeforeUnmount(() => {
    clearTimer();
    press?.dispose();
  });
  return {
    delayOver, failed, anchor, policy: useMediaPolicy(),
    avatarDown: (ev) => (press ??= new AvatarPress(() => src.avatarActions())).down(ev),
  };
}

/** The avatar's actions on the side the row draws it. */
export function sideActions(p: Pick<RowLayoutProps, 'isReceivedMsg' | 'onTapLeftAvatar' | 'onLongPressLeftAvatar' | 'onTapRightAvatar' | 'onLongPressRightAvatar'>): AvatarActions {
  return p.isReceivedMsg ? { onTap: p.onTapLeftAvatar, onLongPress: p.onLongPressLeftAvatar } : { onTap: p.onTapRightAvatar, onLongPress: p.onLongPressRightAvatar };
}

const MENU = { pressType: PressType.longPress, arrowColor: '#666666', showArrow: true, verticalMargin: 0 } as const;
const GAP = wu(8);
const RADIO_SIZE = { width: '20px', height: '20px' };

function readMark(p: RowLayoutProps): VNode | null {
  if (p.isSendFailed || p.isSending || !p.enabledReadStatus) return null;
  const [text, cls] = !p.isSingleChat ? ['', 'chat-row__read--none'] : p.isUnread ? [UILocalizations.unread, 'chat-row__read--unread'] : [UILocalizations.haveRead, 'chat-row__read--read'];
  return h('span', { class: `chat-row__read chat-row__small ${cls}`, 'data-testid': 'chat-read' }, text);
}

/** The bubble or frame of the message inside its long-press menu; a tap reports the row's position. */
function content(p: RowLayoutProps, s: RowLayoutState, ownSize: boolean, children: VNodeArrayChildren | undefined): VNodeChild[] {
  const inner = p.isBubbleBg
    ? bubbleNode({ bubbleType: p.isReceivedMsg ? 'receiver' : 'send', color: p.isReceivedMsg ? p.leftBubbleColor : p.rightBubbleColor, minHeight: ownSize ? p.avatarSize : null }, children)
    : h('div', { class: 'row-frame', 'data-testid': 'row-frame' }, children);
  const tap = () => p.onTapContent();
  return s.anchor.render(h('div', { class: 'row-content', 'data-testid': 'row-content', onClick: tap }, [inner]));
}

function avatar(p: RowLayoutProps, s: RowLayoutState, url: string | null, ownSize: boolean): VNode {
  return avatarNode({
    source: avatarSource(url, false, s.policy),
    class: 'chat-row__avatar',
    testId: 'chat-avatar',
    style: ownSize ? { width: p.avatarSize, height: p.avatarSize } : null,
    onPointerdown: s.avatarDown,
  });
}

/** The common row around `children` (the message's content). */
export function rowLayoutNode(p: RowLayoutProps, s: RowLayoutState, children: () => VNodeArrayChildren | undefined): VNode {
  const ownSize = p.avatarSize !== ROW_AVATAR_SIZE;
  const main: VNodeChild[] = [];
  if (p.timeStr) main.push(h('div', { class: 'chat-row__time chat-row__small', 'data-testid': 'chat-time' }, p.timeStr));
  if (p.isHintMsg) {
    main.push(h('div', { class: 'chat-row__hint', 'data-testid': 'chat-hint' }, children()));
  } else if (p.isReceivedMsg) {
    const column: VNodeChild[] = [];
    if (!p.isSingleChat) column.push(h('div', { class: 'chat-row__nickname chat-row__small', 'data-testid': 'chat-nickname' }, p.leftName));
    column.push(...content(p, s, ownSize, children()));
    main.push(h('div', { class: 'chat-row__body chat-row__body--received' }, [
      avatar(p, s, p.leftAvatar, ownSize),
      h('div', { class: 'chat-row__column' }, column),
      p.isSingleChat ? h('span', { class: 'chat-row__destroy', hidden: true }) : null,
    ]));
  } else {
    const spinner = p.isSending && !p.isSendFailed && (p.index !== 0 || s.delayOver.value);
    main.push(h('div', { class: 'chat-row__body chat-row__body--own' }, [
      p.isSingleChat ? h('span', { class: 'chat-row__destroy', hidden: true }) : null,
      spinner ? h('span', { class: 'chat-row__spinner', 'data-testid': 'chat-spinner' }) : null,
      s.failed.value ? failedMarkNode(p.multiSelMode ? null : p.onTapSendFailed) : null,
      readMark(p),
      h('div', { class: 'chat-row__column chat-row__column--own' }, content(p, s, ownSize, children())),
      avatar(p, s, p.rightAvatar, ownSize),
    ]));
  }
  if (p.quoteMessage && !p.isHintMsg) {
    main.push(h('div', {
      class: `chat-row__quote ${p.isReceivedMsg ? 'chat-row__quote--received' : 'chat-row__quote--own'}`,
      'data-testid': 'chat-quote-strip',
      style: p.isReceivedMsg ? { marginLeft: `calc(${p.avatarSize} + ${GAP})` } : { marginRight: `calc(${p.avatarSize} + ${GAP})` },
    }, [h(ChatQuoteView, { message: p.quoteMessage, onTapQuoteMsg: p.onTapQuoteMsg })]));
  }
  const onClick = (e: MouseEvent) => {
    if (!p.multiSelMode) return;
    e.stopPropagation();
    p.onMultiSelChanged?.(!p.checked);
  };
  return h('div', {
    class: p.multiSelMode ? 'chat-row chat-row--multi' : 'chat-row',
    'data-testid': 'chat-row',
    'data-side': p.isHintMsg ? 'hint' : p.isReceivedMsg ? 'received' : 'own',
    onClick,
  }, [
    p.multiSelMode && !p.isHintMsg
      ? h('span', { class: 'chat-row__radio', 'data-testid': 'chat-radio', 'data-checked': String(p.checked) }, [ImageUtil.assetImage(p.checked ? 'ic_radio_msg_sel' : 'ic_radio_msg_nor', RADIO_SIZE)])
      : null,
    h('div', { class: 'chat-row__main' }, main),
  ]);
}
