// The chat view kit's public entry.
export { VirtualList } from './virtual_list/index';
