// Design units of the screen adapter (375 × 812): the app sets --dw, --dh and --ds on the root;
// without it the units follow the viewport.

/** CSS length of n width units. */
export const wu = (n: number): string => `calc(${n} * var(--dw, calc(100vw / 375)))`;
/** CSS length of n height units. */
export const hu = (n: number): string => `calc(${n} * var(--dh, calc(max(100vh, 700px) / 812)))`;
/** CSS length of n font units. */
export const fu = (n: number): string => `calc(${n} * var(--ds, calc(min(100vw / 375, max(100vh, 700px) / 812))))`;

export interface ScreenSize {
  width: number;
  height: number;
}

/** The view's logical size in pixels (375 × 812 where there is no window). */
export function screenSize(): ScreenSize {
  const g = globalThis as { innerWidth?: number; innerHeight?: number };
  const width = g.innerWidth && g.innerWidth > 0 ? g.innerWidth : 375;
  const height = g.innerHeight && g.innerHeight > 0 ? g.innerHeight : 812;
  return { width, height };
}

/** Pixels of n width units on the current screen. */
export function wuPx(n: number, screen: ScreenSize = screenSize()): number {
  return (n * screen.width) / 375;
}
