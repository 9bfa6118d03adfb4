// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { ConversationItemView } from '@kit/index';
import ConversationRow from './ConversationRow.vue';
import { sampleRowSource } from './conversation_rows';

describe('ConversationRow over the made-up source', () => {
  it('draws a whole row, unread mark and swipe actions included, whose actions do nothing', async () => {
    const now = new Date(2026, 0, 5, 10, 20).getTime();
    const { id, source } = sampleRowSource(() => now);
    const w = mount(ConversationRow, { props: { id, logic: source } });
    expect(w.get('[data-testid="conversation-row"]').attributes('data-id')).toBe(id);
    expect(w.get('.unread-count').text()).toBe('1');
    expect(w.get('[data-testid="conversation-time"]').text()).not.toBe('');
    // top, mark read and remove, as for any unread one-to-one chat (drawn once the row is swiped)
    expect((w.findComponent(ConversationItemView).props('slideActions') as readonly { text: string }[] | undefined)?.length).toBe(3);
    await Promise.all([source.toChat(id), source.pinConversation(id), source.markMessageHasRead(id), source.deleteConversation(id)]);
    expect(source.row(id)?.unreadCount).toBe(1);
    expect(source.row('single_other')).toBeUndefined();
    w.unmount();
  });
});
