import type { VNode } from 'vue';

/** One tab of the home screen's bottom bar. */
export interface BottomBarItem {
  selectedIcon: string;
  normalIcon: string;
  /** the icon drawn as elements of the page, selected or not, in place of the icon addresses */
  picture?: ((selected: boolean) => VNode | null) | null;
  label: string;
  /** width units */
  iconWidth: number;
  /** height units */
  iconHeight: number;
  onClick?: ((index: number) => unknown) | null;
  /** unread count shown on the tab; none counts as 0 */
  count?: number | null;
}
