import type { TextStyle } from '@app/res/styles';

/** One tab of CustomTabBar2. */
export interface TabInfo {
  label: string;
  selectedStyle: TextStyle;
  normalStyle: TextStyle;
  /** height units */
  iconHeight: number;
  /** width units */
  iconWidth: number;
  selectedIcon: string;
  normalIcon: string;
}
