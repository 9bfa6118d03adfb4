// The conversation row's scaled sizes in pixels, in one style sheet written once per screen size:
// a list draws thousands of rows as it scrolls, and each row's style then holds plain lengths
// instead of resolving the screen's design units (`var()` in a `calc()`) property by property.
// The style sheet of the row (conversation_item.css) holds the same sizes in design units, for
// the moment before this sheet is written and for documents it is never written in.

/** Pixels per design unit: width, height and font. */
export interface RowFactors {
  dw: number;
  dh: number;
  ds: number;
  /** the unread badge's font unit: its own fallback is a pixel */
  badge: number;
}

const px = (n: number) => `${Math.round(n * 1000) / 1000}px`;

/** The row's sizes for `f`, as rules over those of conversation_item.css. */
export function rowUnitRules(f: RowFactors): string {
  return [
    `.conversation-item__strip{height:${px(68 * f.dh)};grid-template-columns:${px(48 * f.dh + 12 * f.dw - 8)} minmax(0,1fr) auto;grid-template-rows:1fr min-content ${px(4 * f.dh)} min-content 1fr}`,
    `.conversation-item__avatar{width:${px(48 * f.dh)};height:${px(48 * f.dh)}}`,
    `.conversation-item__title{font-size:${px(16 * f.ds)}}`,
    `.conversation-item__time{font-size:${px(12 * f.ds)}}`,
    `.conversation-item__text{max-width:${px(187.5 * f.dw)};font-size:${px(14 * f.ds)}}`,
    `.conversation-item__badge{font-size:${px(8 * f.badge)}}`,
  ].join('\n');
}

/** A design unit's pixels as the root sets them (`--dw`, `--dh`, `--ds`), else as the row's style sheet falls back to. */
export function rowFactors(doc: Document): RowFactors {
  const view = doc.defaultView;
  const root = view?.getComputedStyle(doc.documentElement);
  const read = (name: string) => {
    const v = Number.parseFloat(root?.getPropertyValue(name) ?? '');
    return Number.isFinite(v) && v > 0 ? v : null;
  };
  const w = view?.innerWidth || 375;
  const h = view?.innerHeight || 812;
  const dw = read('--dw') ?? w / 375;
  const dh = read('--dh') ?? Math.max(h, 700) / 812;
  const ds = read('--ds');
  return { dw, dh, ds: ds ?? Math.min(dw, dh), badge: ds ?? 1 };
}

let sheet: HTMLStyleElement | null = null;

/** Writes the row's sheet on first use, and again whenever the window's size changes. */
export function useRowUnits(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): void {
  if (sheet || !doc?.head) return;
  const own = doc.createElement('style');
  own.dataset.kit = 'conversation-units';
  sheet = own;
  let written = '';
  const write = () => {
    const rules = rowUnitRules(rowFactors(doc));
    if (rules !== written) own.textContent = written = rules;
  };
  write();
  doc.head.append(own);
  // the app sets its units in a listener of its own, added when it started: before this one
  doc.defaultView?.addEventListener('resize', write);
}
