// Reads the sizes of the kit's text rows by drawing a few out of sight where the list draws its
// rows (the same width and style sheets), then takes them away: one forced layout, once a list.
import { h, render, type AppContext } from 'vue';
import { ChatItemView, KitContentType, type KitMessage } from '@kit/index';
import { PROBE_TEXTS, PROBE_TIME, sizesFrom, type RowSizes } from './text_row_height';

const OWN = 'probe-own';
const PEER = 'probe-peer';

const message = (text: string, own: boolean, i: number): KitMessage => ({
  clientMsgID: `probe-${own ? 'own' : 'peer'}-${i}`, contentType: KitContentType.text, content: text, sendID: own ? OWN : PEER, isRead: true,
});

/** The sizes of the text rows drawn in `host` (the element the list's rows are drawn in), or null when they cannot be told. */
export function probeRowSizes(host: Element, appContext: AppContext | null): RowSizes | null {
  const box = document.createElement('div');
  box.style.cssText = 'position:absolute;left:0;top:0;width:100%;visibility:hidden;pointer-events:none;contain:layout style';
  host.appendChild(box);
  try {
    const row = (text: string, own: boolean, i: number, timeStr: string | null = null) => h('div', { key: `${own ? 'o' : 'r'}${i}` }, [
      h(ChatItemView, { index: 1, message: message(text, own, i), ownUserID: OWN, isSingleChat: true, timeStr }),
    ]);
    const rows = [false, true].flatMap((own) => PROBE_TEXTS.map((text, i) => row(text, own, i)));
    rows.push(row(PROBE_TEXTS[0], false, PROBE_TEXTS.length, PROBE_TIME));
    const root = h('div', rows);
    root.appContext = appContext;
    render(root, box);
    const items = [...box.querySelectorAll<HTMLElement>('[data-testid="chat-item"]')];
    const span = box.querySelector<HTMLElement>('.chat-at-text--plain');
    const ctx = document.createElement('canvas').getContext('2d');
    if (items.length !== PROBE_TEXTS.length * 2 + 1 || !span || !ctx) return null;
    const heights = items.map((e) => e.getBoundingClientRect().height);
    const style = getComputedStyle(span);
    const width = parseFloat(style.maxWidth);
    if (!Number.isFinite(width)) return null;
    ctx.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const measure = (t: string) => ctx.measureText(t).width;
    const n = PROBE_TEXTS.length;
    return sizesFrom(heights.slice(0, n), heights.slice(n, 2 * n), heights[2 * n] ?? 0, width, measure);
  } finally {
    render(null, box);
    box.remove();
  }
}
