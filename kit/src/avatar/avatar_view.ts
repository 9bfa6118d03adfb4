// An avatar drawn as plain elements, for the views that show many of them (a chat's rows): its
// picture or icon in a rounded box, and the press that tells a tap from a long press. The press
// and its ripple are made on the first press, so an avatar that is never pressed costs no state.
import { h, type VNode } from 'vue';
import { ImageUtil } from '../util/image_util';
import type { AvatarSource } from './avatar_source';
import { defaultIconClass } from './default_icon_style';
import { LongPress } from './long_press';
import './avatar.css';

export interface AvatarActions {
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
}

const ENDS = ['pointerup', 'pointerleave', 'pointercancel'] as const;

/** The press on one avatar: a tap or a long press, with a ripple where it was pressed when it does something. */
export class AvatarPress {
  private readonly press: LongPress;
  // the events that end a press are heard only while one is under way
  private pressed: HTMLElement | null = null;
  private readonly onEnd = (ev: Event) => {
    this.release();
    if (ev.type === 'pointerup') this.press.up();
    else this.press.cancel();
  };

  constructor(private readonly actions: () => AvatarActions) {
    this.press = new LongPress(() => this.actions().onLongPress?.(), () => this.actions().onTap?.());
  }

  down(ev: PointerEvent): void {
    this.press.down();
    this.release();
    const el = ev.currentTarget as HTMLElement;
    this.pressed = el;
    for (const t of ENDS) el.addEventListener(t, this.onEnd);
    const a = this.actions();
    if (a.onTap || a.onLongPress) ripple(el, ev);
  }

  dispose(): void {
    this.release();
    this.press.cancel();
  }

  private release(): void {
    const el = this.pressed;
    if (!el) return;
    for (const t of ENDS) el.removeEventListener(t, this.onEnd);
    this.pressed = null;
  }
}

/** A circle from the press that reaches the farthest corner, gone when its animation has run. */
function ripple(el: HTMLElement, ev: PointerEvent): void {
  const r = el.getBoundingClientRect();
  const x = ev.clientX - r.left;
  const y = ev.clientY - r.top;
  const d = 2 * Math.hypot(Math.max(x, r.width - x), Math.max(y, r.height - y));
  const s = document.createElement('span');
  s.className = 'chat-avatar__ripple';
  Object.assign(s.style, { left: `${x - d / 2}px`, top: `${y - d / 2}px`, width: `${d}px`, height: `${d}px` });
  s.addEventListener('animationend', () => s.remove(), { once: true });
  el.appendChild(s);
}

export interface AvatarNodeProps {
  source: AvatarSource;
  isGroup?: boolean;
  lowMemory?: boolean;
  /** the box's style; none: the class the host gives it sets it */
  style?: Record<string, string> | null;
  class?: string;
  testId?: string;
  onPointerdown: (ev: PointerEvent) => void;
}

const preventDefault = (e: Event) => e.preventDefault();

/**
 * An avatar's picture with the class `className`: a built-in face, or a web picture through the
 * kit's network image (no ring while it loads, the failure picture when it cannot).
 */
export function avatarPicture(s: Exclude<AvatarSource, { kind: 'default' }>, className: string, lowMemory = false): VNode {
  if (s.kind === 'builtin') return h('img', { class: className, src: s.src, alt: '', draggable: 'false', decoding: 'async' });
  const pic = lowMemory
    ? ImageUtil.lowMemoryNetworkImage(s.src, '100%', { height: '100%', fit: 'cover', loadProgress: false })
    : ImageUtil.networkImage(s.src, '100%', { width: '100%', fit: 'cover', loadProgress: false });
  return h(pic, { class: className });
}

/** The avatar's elements. */
export function avatarNode(p: AvatarNodeProps): VNode {
  const s = p.source;
  const inner = s.kind === 'default'
    ? h('div', { class: ['chat-avatar__default', defaultIconClass(p.isGroup ?? false)], 'data-icon': p.isGroup ? 'group' : 'person' })
    : avatarPicture(s, 'chat-avatar__picture', p.lowMemory);
  return h('div', {
    class: p.class ? ['chat-avatar', p.class] : 'chat-avatar',
    style: p.style ?? undefined,
    'data-avatar-kind': s.kind,
    'data-testid': p.testId,
    onPointerdown: p.onPointerdown,
    onContextmenu: preventDefault,
  }, [inner]);
}
