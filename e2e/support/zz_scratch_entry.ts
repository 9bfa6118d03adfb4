/*
 * Mounts one conversation row with fixed texts and two slide actions, Top and Delete, into the
 * given element.
 */
import { createApp, h } from 'vue';
import { ConversationItemView, deleteColors, pinColors } from '@kit/index';
export function mount(el: HTMLElement): void {
  createApp({ render: () => h(ConversationItemView, { title: 'Ann', content: 'hi', timeStr: '1', slideActions: [{ text: 'Top', colors: pinColors, flex: 2 }, { text: 'Delete', colors: deleteColors, flex: 2 }] }) }).mount(el);
}
