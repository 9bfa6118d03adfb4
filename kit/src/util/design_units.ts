// Design units of the 375 × 812 screen: CSS lengths that follow the app's screen adapter
// (--dw, --dh, --ds on the root element) and the same factors in script.

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
const MIN_HEIGHT = 700;

/** CSS length of n width units. */
export const dw = (n: number): string => `calc(${n} * var(--dw, 1px))`;
/** CSS length of n height units. */
export const dh = (n: number): string => `calc(${n} * var(--dh, 1px))`;
/** CSS length of n font units. */
export const ds = (n: number): string => `calc(${n} * var(--ds, 1px))`;

export interface UnitFactors {
  /** pixels per width unit */
  dw: number;
  /** pixels per height unit */
  dh: number;
}

function cssFactor(el: Element, name: string): number | null {
  if (typeof getComputedStyle !== 'function') return null;
  const v = parseFloat(getComputedStyle(el).getPropertyValue(name));
  return Number.isFinite(v) && v > 0 ? v : null;
}

/**
 * Pixels per unit in force for `el`: the adapter's variables when the app set them, else the
 * adapter's own rule applied to the given box (width ÷ 375, max(height, 700) ÷ 812).
 */
export function unitFactors(el: Element | null, box: { width: number; height: number }): UnitFactors {
  const w = el ? cssFactor(el, '--dw') : null;
  const h = el ? cssFactor(el, '--dh') : null;
  return {
    dw: w ?? (box.width > 0 ? box.width / DESIGN_WIDTH : 1),
    dh: h ?? (box.height > 0 ? Math.max(box.height, MIN_HEIGHT) / DESIGN_HEIGHT : 1),
  };
}
