// One message of the open chat: its content view in the common row, or the host's own view, drawn
// by the view that holds the row (`ChatItemView`, or a host's own row view). The common row and a
// text message's text are drawn in that view's own render: a chat mounts a dozen rows on every
// scroll step, and each view of a row has a cost of its own.
import { computed, h, type ExtractPropTypes, type PropType, type VNode, type VNodeArrayChildren } from 'vue';
import type { Observable, Subject } from 'rxjs';
import ChatAtText from '../text/ChatAtText.vue';
import ChatLongPressMenu from '../menu/ChatLongPressMenu.vue';
import { CustomPopupMenuController } from '../menu/popup_controller';
import ChatPictureView from '../content/ChatPictureView.vue';
import ChatVideoView from '../content/ChatVideoView.vue';
import ChatFileView from '../content/ChatFileView.vue';
import ChatVoiceView from '../content/ChatVoiceView.vue';
import ChatMergeMsgView from '../content/ChatMergeMsgView.vue';
import ChatCarteView from '../content/ChatCarteView.vue';
import ChatLocationView from '../content/ChatLocationView.vue';
import ChatCustomEmojiView from '../content/ChatCustomEmojiView.vue';
import { safeAvatarUrl } from '../content/avatar_url';
import type { MatchPattern } from '../text/match_pattern';
import { plainTextNode } from '../text/chat_text_node';
import type { MsgStreamEv } from '../util/msg_stream_ev';
import { SubjectExt } from '../util/subject_ext';
import { fu } from '../util/units';
import { ROW_AVATAR_SIZE } from './row_sizes';
import { KitMessageStatus, type KitMessage } from './kit_message';
import { _buildItemView, _quoteMessage, unsupported, type ItemContent } from './item_content';
import { _menusItem, rowMenuStyle } from './row_menu';
import { rowLayoutNode, sideActions, useRowLayout, type RowLayoutProps } from './row_view';
import { useVisibility } from './visibility';

/**
 * null stands for a handler the host did not give, so code that receives an Action tests for null
 * before it calls it.
 */
type Action = (() => void) | null;
/**
 * One option object serves every tap and long-press prop below. The null default means that an
 * absent handler reads as null, not undefined, which is what Action promises.
 */
const action = { type: [Function, null] as PropType<Action>, default: null };
/**
 * The three empty values below are shared by every row that is not given its own. The prop
 * defaults return the same object each time, so a row allocates nothing for them, and freezing
 * keeps one row from changing what the others read.
 */
const NO_NAMES: Readonly<Record<string, string>> = Object.freeze({});
const NO_MESSAGES: readonly KitMessage[] = Object.freeze([]);
const NO_PATTERNS: readonly MatchPattern[] = Object.freeze([]);
const hintStyle = { fontSize: fu(12), color: '#999999' };
/**
 * Turns a missing size into null for the picture and video views. Only the type is tested, so 0
 * passes through as 0, while undefined and null both become null.
 */
const num = (n: number | null | undefined) => (typeof n === 'number' ? n : null);

/** The props of a message row, as `ChatItemView` declares them. */
export const chatItemProps = {
  index: { type: Number, required: true },
  message: { type: Object as PropType<KitMessage>, required: true },
  /** the signed-in user: own messages are drawn on the right with this face */
  ownUserID: { type: String, required: true },
  ownFaceURL: { type: [String, null] as PropType<string | null>, default: null },
  isSingleChat: { type: Boolean, required: true },
  customItemBuilder: { type: [Function, null] as PropType<((index: number, message: KitMessage) => VNode | null | undefined) | null>, default: null },
  isBubbleMsg: { type: Boolean, default: true },
  clickSubject: { type: Object as PropType<Subject<number> | null>, default: null },
  msgSendStatusSubject: { type: Object as PropType<Observable<MsgStreamEv<boolean>> | null>, default: null },
  msgSendProgressSubject: { type: Object as PropType<Observable<MsgStreamEv<number>> | null>, default: null },
  leftBubbleColor: { type: String, default: '#F0F0F0' },
  rightBubbleColor: { type: String, default: '#DCEBFE' },
  onTapLeftAvatar: action,
  onLongPressLeftAvatar: action,
  onTapRightAvatar: action,
  onLongPressRightAvatar: action,
  visibilityChange: { type: [Function, null] as PropType<((index: number, message: KitMessage, visible: boolean) => void) | null>, default: null },
  allAtMap: { type: Object as PropType<Readonly<Record<string, string>>>, default: () => NO_NAMES },
  timeStr: { type: [String, null] as PropType<string | null>, default: null },
  onTapCopyMenu: action,
  onTapDelMenu: action,
  onTapForwardMenu: action,
  onTapReplyMenu: action,
  onTapRevokeMenu: action,
  onTapMultiMenu: action,
  multiSelMode: { type: Boolean, default: false },
  onMultiSelChanged: { type: [Function, null] as PropType<((checked: boolean) => void) | null>, default: null },
  multiList: { type: Array as PropType<readonly KitMessage[]>, default: () => NO_MESSAGES },
  onTapQuoteMsg: action,
  patterns: { type: Array as PropType<readonly MatchPattern[]>, default: () => NO_PATTERNS },
  enabledReadStatus: { type: Boolean, default: true },
  /** a tap on an own message's failure mark: it is sent again */
  onTapSendFailed: action,
} as const;

/** What a message row is given, defaults filled in. */
export type ChatItemProps = ExtractPropTypes<typeof chatItemProps>;

/** The row of the view being set up; `props` is read as the row draws (a reactive object, or one of getters). */
export function useChatItem(props: Readonly<ChatItemProps>): () => VNode {
  // One controller for each row, made once at setup. The menu, the row state and the layout all
  // receive this same instance; a separate one for any of them would cut the menu off from the row
  // that opens it.
  const popupCtrl = new CustomPopupMenuController();
  // The callback reads the props when visibility changes, not at setup, so it reports the index
  // and message the row holds at that moment. The result has to be bound as the ref of the row's
  // root element, as the render function does at its end.
  const root = useVisibility((visible) => props.visibilityChange?.(props.index, props.message, visible));

  // The side is decided by the sender alone: a message without a sendID differs from the user's ID
  // and so counts as received.
  const isFromMsg = () => props.message.sendID !== props.ownUserID;
  const msgId = () => props.message.clientMsgID ?? '';
  // Matches by object or by clientMsgID, so a message stays checked after its object has been
  // replaced by a newer one with the same ID. Being computed, the list is searched again only when
  // something it read has changed.
  const checked = computed(() => props.multiList.some((m) => m === props.message || (m.clientMsgID ?? null) === (props.message.clientMsgID ?? null)));

  // Builds the menu on call, so its items follow the message and handlers of that moment. The same
  // function goes to the row state and to the layout.
  const menuBuilder = (): VNode => h(ChatLongPressMenu, {
    controller: popupCtrl,
    items: _menusItem(props.message, props.ownUserID, props),
    menuStyle: rowMenuStyle(),
  });
  // Publishes the row's index, not its message, so a subscriber has to map the index back to a
  // message itself. In multi-select mode a tap on the content publishes nothing.
  function tapContent(): void {
    if (props.multiSelMode || !props.clickSubject) return;
    SubjectExt.addSafely(props.clickSubject, props.index);
  }
  // Both status checks are functions because the status of a message changes while its row is
  // mounted; each call reads it afresh.
  const isSending = () => props.message.status === KitMessageStatus.sending;
  const isSendFailed = () => props.message.status === KitMessageStatus.failed;
  // Row state that outlives a single render, made once here and handed to rowLayoutNode on every
  // draw. The entries given as functions are read again on each call, while the status subject and
  // the failed flag are passed with the values they have at setup.
  const state = useRowLayout({
    msgId,
    // True for row 0 only, and only while its message is being sent: a sending message at index 3
    // gives false.
    waiting: () => props.index === 0 && isSending() && !isSendFailed(),
    msgSendStatusSubject: props.msgSendStatusSubject,
    isSendFailed: isSendFailed(),
    menuBuilder,
    popupCtrl,
    // A function, so that entering or leaving multi-select mode takes effect on a row that is
    // already mounted.
    menuDisabled: () => props.multiSelMode,
    // The spread copies the values the props have at that instant. It therefore belongs inside the
    // function; done outside, the row would keep the handlers it was set up with.
    avatarActions: () => sideActions({ ...props, isReceivedMsg: isFromMsg() }),
  });

  /** The message's own content view. */
  function contentNode(c: ItemContent, received: boolean): VNode | null {
    // For pictures, voice and videos the content names only the kind, so their paths and sizes are
    // read from the message here. The other kinds carry what they draw in the content itself.
    const m = props.message;
    const id = msgId();
    switch (c.kind) {
      case 'hint': return h(ChatAtText, { text: c.text, textStyle: hintStyle, textAlign: 'center' });
      // Called as a plain function that returns a node, so the text gets no component instance.
      // The patterns and names come from the content, not the props: an ordinary text message
      // carries an empty name map, an @-text the row's own.
      case 'text': return plainTextNode(c.text, c.patterns, c.allAtMap);
      case 'picture': {
        // The element may be missing. The view is then still drawn, with undefined addresses and
        // null sizes, and the row does not fail.
        const p = m.pictureElem;
        return h(ChatPictureView, {
          msgId: id, isReceivedMsg: received, snapshotUrl: p?.snapshotPicture?.url, sourcePath: p?.sourcePath, sourceUrl: p?.sourcePicture?.url,
          width: num(p?.sourcePicture?.width), height: num(p?.sourcePicture?.height), widgetWidth: 100,
          msgSendProgressSubject: props.msgSendProgressSubject, initMsgSendProgress: 100,
        });
      }
      case 'voice': {
        const s = m.soundElem;
        // The voice view gets the same subject and index that tapContent uses, so both speak of
        // the row in the same terms.
        return h(ChatVoiceView, { index: props.index, clickSubject: props.clickSubject, isReceivedMsg: received, soundPath: s?.soundPath, soundUrl: s?.sourceUrl, duration: s?.duration });
      }
      case 'video': {
        const v = m.videoElem;
        // Width and height are those of the snapshot, not of the video.
        return h(ChatVideoView, {
          msgId: id, isReceivedMsg: received, snapshotPath: v?.snapshotPath, snapshotUrl: v?.snapshotUrl, videoPath: v?.videoPath, videoUrl: v?.videoUrl,
          width: num(v?.snapshotWidth), height: num(v?.snapshotHeight), widgetWidth: 100,
          msgSendProgressSubject: props.msgSendProgressSubject, initMsgSendProgress: 100,
        });
      }
      case 'file':
        // Name and size come from the content because the builder has already dealt with gaps: a
        // file without a name never arrives here, and a missing size has become 0.
        return h(ChatFileView, { msgId: id, fileName: c.fileName, fileSize: c.fileSize, progressBarWidth: 158, initMsgSendProgress: 100, msgSendProgressSubject: props.msgSendProgressSubject });
      case 'merge': return h(ChatMergeMsgView, { title: c.title, summaryList: c.abstractList });
      case 'card': return h(ChatCarteView, { name: c.nickname, faceURL: c.faceURL });
      case 'location': return h(ChatLocationView, { description: c.description });
      case 'face': return h(ChatCustomEmojiView, { data: c.data, widgetWidth: 100 });
    }
  }

  // Everything above runs once per view; this function runs on every draw. Props are read inside
  // it so that Vue tracks them and draws the row again when they change.
  return () => {
    const m = props.message;
    const received = isFromMsg();
    // the host's own view of the message, when it draws one
    const custom = props.customItemBuilder?.(props.index, m) ?? null;
    // With a host view the message is not parsed at all. The unsupported text only fills the slot:
    // it is not drawn, but its kind is why data-content reads "text" on such a row.
    const c: ItemContent = custom
      ? unsupported()
      : _buildItemView({ message: m, isReceivedMsg: received, allAtMap: props.allAtMap, patterns: props.patterns, isBubbleMsg: props.isBubbleMsg });
    // how the row frames its content: bare (the host's own view), a hint line, or the common row
    const framing = custom ? (props.isBubbleMsg ? 'bubble' : 'bare') : c.kind === 'hint' ? 'hint' : c.framing;
    // A hint keeps its own class even in multi-select mode, since it is tested first.
    const hint = framing === 'hint';
    // the row's margins are the style sheet's: a row in a long list sets no style of its own
    const cls = hint ? 'chat-item chat-item--hint' : props.multiSelMode ? 'chat-item chat-item--multi' : 'chat-item';
    let body: VNode;
    // A host view with isBubbleMsg off goes into the row element as it is, without avatars, menu
    // or read state. With isBubbleMsg on, its framing is "bubble" and it takes the path below as
    // the bubble's content.
    if (framing === 'bare' && custom) {
      body = custom;
    } else {
      // Made anew on each draw from current values, beside the lasting state. A message without
      // isRead counts as unread, and the bubble background is off for "frame" only, so a hint has
      // it on and is told apart by isHintMsg.
      const layout: RowLayoutProps = {
        msgId: msgId(),
        index: props.index,
        isSingleChat: props.isSingleChat,
        multiSelMode: props.multiSelMode,
        onMultiSelChanged: props.onMultiSelChanged,
        enabledReadStatus: props.enabledReadStatus,
        menuBuilder,
        onTapContent: tapContent,
        msgSendStatusSubject: props.msgSendStatusSubject,
        popupCtrl,
        isReceivedMsg: received,
        rightAvatar: safeAvatarUrl(props.ownFaceURL),
        leftAvatar: safeAvatarUrl(m.senderFaceUrl),
        leftName: m.senderNickname ?? '',
        avatarSize: ROW_AVATAR_SIZE,
        isUnread: !m.isRead,
        isSendFailed: isSendFailed(),
        isSending: isSending(),
        timeStr: props.timeStr,
        quoteMessage: _quoteMessage(m),
        onTapQuoteMsg: props.onTapQuoteMsg,
        isBubbleBg: framing !== 'frame',
        isHintMsg: hint,
        checked: checked.value,
        onTapLeftAvatar: props.onTapLeftAvatar,
        onLongPressLeftAvatar: props.onLongPressLeftAvatar,
        onTapRightAvatar: props.onTapRightAvatar,
        onLongPressRightAvatar: props.onLongPressRightAvatar,
        leftBubbleColor: props.leftBubbleColor,
        rightBubbleColor: props.rightBubbleColor,
        onTapSendFailed: props.onTapSendFailed,
      };
      // The content is passed as a function, so its node is made when the layout asks for it. A
      // host view takes precedence and contentNode is then not called.
      body = rowLayoutNode(layout, state, (): VNodeArrayChildren => [custom ?? contentNode(c, received)]);
    }
    // The ref ties this element to the visibility callback; without it there is nothing to
    // observe.
    return h('div', { ref: root, class: cls, 'data-testid': 'chat-item', 'data-msg-id': msgId(), 'data-framing': framing, 'data-content': c.kind }, [body]);
  };
}
