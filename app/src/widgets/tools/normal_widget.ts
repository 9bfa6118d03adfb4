// A plain left-aligned text that clips its overflow.
import { h, type VNode } from 'vue';

/**
 * Adding a name here fails to compile until WEIGHTS has an entry for it.
 */
export type FontWeightName = 'normal' | 'bold' | 'w500' | 'w600';

const WEIGHTS: Record<FontWeightName, string> = { normal: '400', bold: '700', w500: '500', w600: '600' };

/**
 * Leaving out `weight` gives 'normal', so the text is drawn at 400.
 */
export function normalTextWight(text: string, color: string, fontSize: number, weight: FontWeightName = 'normal'): VNode {
  return h('div', {
    style: {
      color, fontSize: `${fontSize}px`, fontWeight: WEIGHTS[weight], textAlign: 'left',
      overflow: 'hidden', textDecoration: 'none',
    },
  }, text);
}
