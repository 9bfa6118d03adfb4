import type { KitTextStyle } from '../text/match_pattern';

/** One action of a swiped conversation row. */
export interface SlideItemInfo {
  text: string;
  style?: KitTextStyle | null;
  onTap?: (() => void) | null;
  /** start (top-left) and end (bottom-right) of the action's gradient */
  colors: readonly [string, string];
  /** the action's share of the action pane's width */
  flex: number;
}

/** Pinning and unpinning: blue. */
export const pinColors = Object.freeze(['#87C0FF', '#0060E7'] as const);
/** Marking as read: grey. */
export const haveReadColors = Object.freeze(['#C9C9C9', '#7A7A7A'] as const);
/** Removing: orange. */
export const deleteColors = Object.freeze(['#FFC84C', '#FFA93C'] as const);
