export { default as VirtualList } from './VirtualList.vue';
export { changedAbove, sharedEnds, type ItemKey } from './list_change';
