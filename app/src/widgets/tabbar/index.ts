export { default as CustomTabBar } from './CustomTabBar.vue';
export { default as CustomTabBar2 } from './CustomTabBar2.vue';
export type { TabInfo } from './tab_info';
