export { default as WrapAzListView } from './WrapAzListView.vue';
export { default as AzListItemView } from './AzListItemView.vue';
export { buildAzListItemView, type AzItemOptions } from './build_item';
export * from './az_list';
