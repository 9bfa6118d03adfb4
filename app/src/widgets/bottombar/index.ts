export { default as BottomBar } from './BottomBar.vue';
export type { BottomBarItem } from './bottom_bar_item';
