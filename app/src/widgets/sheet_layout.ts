/*
 * Turns one sheet item and the sheet's row colour into the styles and text class its row is drawn
 * with, and holds the sheets' shared colours. It keeps no state, and fields the item leaves out
 * fall back to defaults.
 */
import { PageStyle, dh, dw } from '@app/res/styles';
import type { SheetItem } from './overlays';

export const SHEET_ROW_BG = '#F6F6F6';
export const SHEET_GAP_BG = '#E6E6E6';
export const SHEET_DIVIDER = '#CBCBCB';

export interface SheetRowLayout {
  style: Record<string, string>;
  textClass: string;
  iconStyle: Record<string, string> | null;
}

/** How one sheet row is drawn from its item and the sheet's row colour. */
export function sheetRowLayout(item: SheetItem, itemBgColor: string | null): SheetRowLayout {
  const align = item.alignment ?? 'center';
  // Flexbox names for the item's alignment; an item without one is centred.
  const justify = align === 'start' ? 'flex-start' : align === 'end' ? 'flex-end' : 'center';
  const style: Record<string, string> = {
    height: dh(item.height ?? 58),
    background: itemBgColor ?? SHEET_ROW_BG,
    justifyContent: justify,
  };
  // Set only when the item has a radius, so other rows carry no such property.
  if (item.borderRadius) style.borderRadius = item.borderRadius;
  // Only a row aligned to the start indents its icon by 45; in the others the icon and text are
  // placed together by `justifyContent`.
  const iconStyle = item.icon
    ? {
        width: dw(18),
        height: dw(18),
        marginRight: dw(21),
        marginLeft: align === 'start' ? dw(45) : '0',
      }
    : null;
  return { style, textClass: (item.textStyle ?? PageStyle.ts_000000_16sp).cls, iconStyle };
}
