// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { ConversationInfo } from '@sdk/index';
import { setLocale } from '@app/res/translation_service';
import ConversationRow from './ConversationRow.vue';
import { rowActions, sampleRowSource } from './conversation_rows';

beforeAll(() => setLocale('en-US'));
afterAll(() => setLocale(null));

describe('ConversationRow over the made-up source', () => {
  it('draws a whole row, unread mark included, whose actions do nothing', async () => {
    const now = new Date(2026, 0, 5, 10, 20).getTime();
    const { id, source } = sampleRowSource(() => now);
    const w = mount(ConversationRow, { props: { id, logic: source } });
    expect(w.get('[data-testid="conversation-row"]').attributes('data-id')).toBe(id);
    expect(w.get('.unread-count').text()).toBe('1');
    expect(w.get('[data-testid="conversation-time"]').text()).not.toBe('');
    // top, mark read and remove, as for any unread one-to-one chat
    const c = source.row(id);
    expect(c && rowActions(source, id, c).map((a) => a.text)).toEqual(['Top', 'Mark read', 'Delete']);
    await Promise.all([source.toChat(id), source.pinConversation(id), source.markMessageHasRead(id), source.deleteConversation(id)]);
    expect(source.row(id)?.unreadCount).toBe(1);
    expect(source.row('single_other')).toBeUndefined();
    w.unmount();
  });

  it('draws nothing for a conversation the list no longer holds', () => {
    const { source } = sampleRowSource();
    const w = mount(ConversationRow, { props: { id: 'single_gone', logic: source } });
    expect(w.find('[data-testid="conversation-row"]').exists()).toBe(false);
    w.unmount();
  });
});

describe('row actions', () => {
  const source = sampleRowSource().source;
  it.each([
    [{ isPinned: false, unreadCount: 2 }, [['Top', 2], ['Mark read', 3], ['Delete', 2]]],
    [{ isPinned: true, unreadCount: 2 }, [['Cancel top', 3], ['Mark read', 3], ['Delete', 2]]],
    [{ isPinned: false, unreadCount: 0 }, [['Top', 2], ['Delete', 2]]],
  ])('%j → %j', (init, expected) => {
    const c = new ConversationInfo('single_p', { conversationType: 1, userID: 'p', ...init });
    expect(rowActions(source, 'single_p', c).map((a) => [a.text, a.flex])).toEqual(expected);
  });

  it('each action works on the conversation it was made for', () => {
    const calls: string[] = [];
    const spy = { ...source,
      pinConversation: vi.fn((id: string) => { calls.push(`pin ${id}`); return Promise.resolve(); }),
      markMessageHasRead: vi.fn((id: string) => { calls.push(`read ${id}`); return Promise.resolve(); }),
      deleteConversation: vi.fn((id: string) => { calls.push(`remove ${id}`); return Promise.resolve(); }),
    };
    const c = new ConversationInfo('single_q', { conversationType: 1, userID: 'q', unreadCount: 1 });
    for (const a of rowActions(spy, 'single_q', c)) a.onTap?.();
    expect(calls).toEqual(['pin single_q', 'read single_q', 'remove single_q']);
  });
});
