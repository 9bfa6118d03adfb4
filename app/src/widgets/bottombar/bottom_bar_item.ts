/** One tab of the home screen's bottom bar. */
export interface BottomBarItem {
  selectedIcon: string;
  normalIcon: string;
  label: string;
  /** width units */
  iconWidth: number;
  /** height units */
  iconHeight: number;
  onClick?: ((index: number) => unknown) | null;
  /** unread count shown on the tab; none counts as 0 */
  count?: number | null;
}
