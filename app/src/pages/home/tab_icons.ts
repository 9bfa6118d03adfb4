// Pictures of the home screen's tabs, drawn as SVG elements of the page itself.
import { h, type VNode } from 'vue';

const SEL = '#1B72EC';
const NOR = '#999999';

type Shape = [tag: 'path' | 'circle' | 'rect', attributes: Record<string, string | number>];

const stroke = (c: string, more: Record<string, string | number> = {}) => ({ fill: 'none', stroke: c, 'stroke-width': 2, ...more });

const shapes: Record<string, (c: string) => Shape[]> = {
  conversation: (c) => [['path', { d: 'M4 4h16a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H9l-5 4v-4H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z', ...stroke(c, { 'stroke-linejoin': 'round' }) }]],
  contacts: (c) => [
    ['circle', { cx: 12, cy: 8, r: 4, ...stroke(c) }],
    ['path', { d: 'M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7', ...stroke(c, { 'stroke-linecap': 'round' }) }],
  ],
  todo: (c) => [
    ['rect', { x: 4, y: 3, width: 16, height: 18, rx: 2, ...stroke(c) }],
    ['path', { d: 'm8 12 3 3 5-6', ...stroke(c, { 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }) }],
  ],
  mine: (c) => [
    ['circle', { cx: 12, cy: 12, r: 9, ...stroke(c) }],
    ['circle', { cx: 12, cy: 10, r: 3, fill: c }],
    ['path', { d: 'M6.5 18c1.3-2 3.2-3 5.5-3s4.2 1 5.5 3', ...stroke(c) }],
  ],
};

/** The names of the tabs that have a picture. */
export const TAB_PICTURES: readonly string[] = Object.keys(shapes);

/**
 * The picture of the tab `name`, in the selected or the normal colour, filling its box; null for
 * a tab without one. It is drawn with the page: a picture given by address (an <img> of an SVG)
 * would be a document of its own, loaded, laid out and painted before the bar's first frame.
 */
export function tabPicture(name: string, selected: boolean): VNode | null {
  const shape = shapes[name];
  if (!shape) return null;
  return h(
    'svg',
    { xmlns: 'http://www.w3.org/2000/svg', viewBox: '0 0 24 24', width: '100%', height: '100%', 'aria-hidden': 'true', 'data-tab-picture': `${name}_${selected ? 'sel' : 'nor'}` },
    shape(selected ? SEL : NOR).map(([tag, attributes]) => h(tag, attributes)),
  );
}
