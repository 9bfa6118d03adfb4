/** One row of a title-bar popup menu. */
export interface PopMenuInfo {
  /** address of an 18 × 18 picture of the app's own, or none */
  icon?: string | null;
  text: string;
  onTap?: (() => void) | null;
}

/** The row a touch-down at `y` (from the menu background's top edge) lands in; none outside the bands. */
export function menuRowAt(y: number, itemHeight: number, rows: number): number | null {
  if (!(itemHeight > 0)) return null;
  const i = Math.ceil(y / itemHeight) - 1;
  return i >= 0 && i < rows ? i : null;
}
