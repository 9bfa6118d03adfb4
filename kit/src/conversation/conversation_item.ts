// One row of the conversation list drawn by a render function: avatar, name, time, last message,
// badge or mute mark, and the actions behind it once swiped. A list draws thousands of these as it
// scrolls, so a row is one component's render (the kit's `ConversationItemView`, or a caller's own
// row that calls `useConversationItem` in its setup), with the avatar drawn in place, and its
// default look in the style sheet: what a caller does not set costs no inline style.
import { h, ref, type VNode } from 'vue';
import ChatAtText from '../text/ChatAtText.vue';
import { avatarSource } from '../avatar/avatar_source';
import { avatarPicture } from '../avatar/avatar_view';
import { defaultIconClass } from '../avatar/default_icon_style';
import { safeAvatarUrl } from '../content/avatar_url';
import { MAX_DRAWN_SPANS, matchSpans, type KitTextStyle, type MatchPattern } from '../text/match_pattern';
import { unreadLabel } from '../unread_count_label';
import { ImageUtil } from '../util/image_util';
import { useMediaPolicy, type MediaPolicy } from '../util/media_hosts';
import { fu, hu, wu } from '../util/units';
import type { SlideItemInfo } from './slide_item_info';
import { useSlideRow } from './slide_gesture';
import './conversation_item.css';

/** What one row shows; all of it optional, with the kit's defaults. */
export interface ConversationItemModel {
  /** the actions behind the row; a function is asked only once the row is first swiped */
  slideActions?: readonly SlideItemInfo[] | (() => readonly SlideItemInfo[]);
  avatarSize?: string;
  avatarUrl?: string | null;
  isGroup?: boolean;
  title?: string;
  titleStyle?: KitTextStyle | null;
  content?: string;
  contentStyle?: KitTextStyle | null;
  allAtMap?: Readonly<Record<string, string>>;
  patterns?: readonly MatchPattern[];
  contentPrefix?: string | null;
  contentPrefixStyle?: KitTextStyle | null;
  timeStr?: string;
  timeStyle?: KitTextStyle | null;
  backgroundColor?: string;
  /** the row's height (a CSS length); by default 68 height units */
  height?: string | null;
  /** widths of the two lines, the title box and the content box (CSS lengths; none fills the row) */
  contentWidth?: string | null;
  titleWidth?: string | null;
  contentBoxWidth?: string | null;
  unreadCount?: number | null;
  notDisturb?: boolean;
  onTap?: (() => void) | null;
  /** the share of the row's width the open action pane takes; 0.6 by default */
  extentRatio?: number;
}

/** The height of a row, in height units, unless its model gives one (the strip's, conversation_item.css). */
export const CONVERSATION_ITEM_HEIGHT = 68;

/**
 * The height in pixels of a row of the default height, whatever it shows, where a height unit is
 * `unitPx` pixels: as the layout takes it, in 64ths of a pixel rounded down.
 */
export function conversationItemHeightPx(unitPx: number): number {
  return Math.floor(CONVERSATION_ITEM_HEIGHT * unitPx * 64) / 64;
}

const DEFAULT_BACKGROUND = '#FFFFFF';
const DEFAULT_AVATAR = hu(48);
/** the grid's columns: the avatar's with the space after it (less the columns' gap), the lines' two */
const avatarColumn = (size: string) => `calc(${size} + ${wu(12)} - 8px)`;
// the last message in the kit's default look unless the caller gives one
const DEFAULT_CONTENT: KitTextStyle = { fontSize: fu(14), color: '#999999' };
const NO_NAMES: Readonly<Record<string, string>> = Object.freeze({});
const NO_PATTERNS: readonly MatchPattern[] = Object.freeze([]);
const preventDefault = (ev: Event) => ev.preventDefault();

const hasActions = (a: ConversationItemModel['slideActions']) => (typeof a === 'function' ? true : (a?.length ?? 0) > 0);

/**
 * A last message in the default look without mentions, links or faces, as one run of text; null
 * when the kit's text view must draw it.
 */
function plainContent(m: ConversationItemModel): string | null {
  if ((m.contentStyle ?? null) !== null) return null;
  const spans = matchSpans(m.content ?? '', m.patterns ?? NO_PATTERNS, m.allAtMap ?? NO_NAMES, MAX_DRAWN_SPANS);
  let text = '';
  for (const s of spans) {
    if (s.kind !== 'text') return null;
    text += s.text;
  }
  return text;
}

/** The avatar in place: one element for the default icon, with the picture inside it otherwise, and the muted unread dot. */
function avatar(m: ConversationItemModel, policy: MediaPolicy): VNode {
  const group = m.isGroup ?? false;
  const source = avatarSource(safeAvatarUrl(m.avatarUrl), group, policy);
  const size = m.avatarSize ?? DEFAULT_AVATAR;
  const style = size === DEFAULT_AVATAR ? undefined : { width: size, height: size };
  const dot = m.notDisturb && (m.unreadCount ?? 0) > 0
    ? h('span', { class: 'conversation-item__dot', 'data-testid': 'conversation-dot' })
    : null;
  const box = dot ? 'chat-avatar conversation-item__avatar conversation-item__avatar--dot' : 'chat-avatar conversation-item__avatar';
  if (source.kind === 'default') {
    return h('div', {
      class: `${box} ${defaultIconClass(group)}`,
      style, 'data-avatar-kind': 'default', 'data-icon': group ? 'group' : 'person', onContextmenu: preventDefault,
    }, dot ? [dot] : undefined);
  }
  const picture = avatarPicture(source, 'conversation-item__picture');
  return h('div', { class: box, style, 'data-avatar-kind': source.kind, onContextmenu: preventDefault }, dot ? [picture, dot] : [picture]);
}

/** The last message: the text is the line's box itself, so a row holds one element fewer. */
function content(m: ConversationItemModel): VNode {
  const plain = plainContent(m);
  const prefix = m.contentPrefix ? m.contentPrefix : null;
  const style = m.contentBoxWidth ? { width: m.contentBoxWidth } : undefined;
  if (plain !== null) {
    return h('span', { class: 'chat-at-text conversation-item__text conversation-item__content', 'data-testid': 'conversation-content', style }, prefix
      ? [h('span', { class: 'chat-at-text__prefix', style: m.contentPrefixStyle ?? undefined }, prefix), plain]
      : plain);
  }
  return h(ChatAtText, {
    class: 'conversation-item__content',
    'data-testid': 'conversation-content',
    style,
    text: m.content ?? '',
    allAtMap: m.allAtMap ?? NO_NAMES,
    patterns: m.patterns ?? NO_PATTERNS,
    prefixSpan: prefix ? { text: prefix, style: m.contentPrefixStyle ?? null } : null,
    textStyle: m.contentStyle ?? DEFAULT_CONTENT,
    maxLines: 1,
    overflow: 'ellipsis',
  });
}

function mark(m: ConversationItemModel): VNode | null {
  if (m.notDisturb) return h('span', { class: 'conversation-item__mute', 'data-testid': 'conversation-mute' }, [h(ImageUtil.notDisturb)]);
  const badge = unreadLabel(m.unreadCount ?? 0);
  return badge === '' ? null : h('span', { class: 'unread-count conversation-item__badge' }, badge);
}

/** The render of one row; `reset` lets go of the row's swipe, for a row given another conversation. */
export type ConversationItemDraw = ((m: ConversationItemModel) => VNode) & { reset(): void };

/**
 * The state of one row (its swipe, the media policy it loads avatars by), for the setup of the
 * component that draws it; answers the row's render of a model.
 */
export function useConversationItem(): ConversationItemDraw {
  const root = ref<HTMLElement | null>(null);
  const strip = ref<HTMLElement | null>(null);
  let current: ConversationItemModel = {};
  const extent = () => current.extentRatio ?? 0.6;
  // the strip is as wide as the row, and has a box whether or not the row is swiped
  const slide = useSlideRow(root, strip, () => (strip.value?.offsetWidth ?? 0) * extent(), () => hasActions(current.slideActions));
  const policy = useMediaPolicy();

  const tapStrip = () => {
    if (slide.dragging()) return;
    // a tap on an open row only closes it
    if (slide.opened.value) slide.close();
    else current.onTap?.();
  };

  function pane(): VNode | null {
    if (!slide.paneShown.value) return null;
    const a = current.slideActions;
    const actions = typeof a === 'function' ? a() : a ?? [];
    if (actions.length === 0) return null;
    const tabindex = slide.opened.value ? 0 : -1;
    return h('div', { class: 'conversation-item__actions', style: { width: `${extent() * 100}%` } }, actions.map((x, i) => h('button', {
      key: i,
      type: 'button',
      class: 'conversation-item__action',
      'data-testid': 'conversation-action',
      tabindex,
      style: { flex: x.flex, background: `linear-gradient(135deg, ${x.colors[0]}, ${x.colors[1]})` },
      onClick: () => {
        x.onTap?.();
        slide.close();
      },
    }, [h('span', { class: 'conversation-item__action-label', style: x.style ?? undefined }, x.text)])));
  }

  const draw = (m: ConversationItemModel): VNode => {
    current = m;
    const background = m.backgroundColor === undefined || m.backgroundColor.toUpperCase() === DEFAULT_BACKGROUND ? undefined : m.backgroundColor;
    const stripStyle: Record<string, string> = {};
    if (m.height) stripStyle.height = m.height;
    if (background) stripStyle.background = background;
    const size = m.avatarSize ?? DEFAULT_AVATAR;
    if (size !== DEFAULT_AVATAR || m.contentWidth) {
      const first = avatarColumn(size);
      // the two lines as wide as asked: a spare column takes the rest of the row
      stripStyle.gridTemplateColumns = m.contentWidth
        ? `${first} minmax(0, 1fr) auto max(0px, calc(100% - ${first} - 16px - ${m.contentWidth}))`
        : `${first} minmax(0, 1fr) auto`;
    }
    const titleStyle = m.titleWidth ? { ...m.titleStyle, width: m.titleWidth } : m.titleStyle ?? undefined;
    const end = mark(m);
    // the strip is the row's one box while it is not swiped: avatar, title, time, last message and mark sit in its grid
    return h('div', { ref: root, class: slide.paneShown.value ? 'conversation-item conversation-item--swiped' : 'conversation-item', 'data-testid': 'conversation-item', 'data-open': slide.opened.value ? '1' : undefined }, [
      pane(),
      h('div', { ref: strip, class: 'conversation-item__strip', 'data-testid': 'conversation-strip', style: Object.keys(stripStyle).length > 0 ? stripStyle : undefined, onClick: tapStrip }, [
        avatar(m, policy),
        h('div', { class: 'conversation-item__title', 'data-testid': 'conversation-title', style: titleStyle }, m.title ?? ''),
        h('div', { class: 'conversation-item__time', 'data-testid': 'conversation-time', style: m.timeStyle ?? undefined }, m.timeStr ?? ''),
        content(m),
        end,
      ]),
    ]);
  };
  return Object.assign(draw, { reset: () => slide.reset() });
}
