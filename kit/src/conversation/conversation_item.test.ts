// @vitest-environment happy-dom
import { assert, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import ConversationItemView from './ConversationItemView.vue';
import { deleteColors, haveReadColors, pinColors, type SlideItemInfo } from './slide_item_info';
import { PatternType } from '../text/match_pattern';

const row = (props: Record<string, unknown> = {}) => mount(ConversationItemView, { props: { title: 'Ann', content: 'hello', timeStr: '10:20', ...props } });

describe('ConversationItemView', () => {
  it('shows avatar, title, time and the last message with its prefix', () => {
    const w = row({ contentPrefix: '[Draft]', contentPrefixStyle: { color: 'red' }, avatarUrl: 'ic_avatar_01' });
    expect(w.get('[data-testid="conversation-title"]').text()).toBe('Ann');
    expect(w.get('[data-testid="conversation-time"]').text()).toBe('10:20');
    expect(w.get('[data-testid="conversation-content"]').text()).toBe('[Draft]hello');
    expect(w.get('.chat-at-text__prefix').attributes('style')).toContain('color: red');
    expect(w.get('.chat-avatar').attributes('data-avatar-kind')).toBe('builtin');
  });

  it.each([
    [false, 5, { badge: '5', mute: false, dot: false }],
    [false, 0, { badge: null, mute: false, dot: false }],
    [false, 120, { badge: '...', mute: false, dot: false }],
    [true, 5, { badge: null, mute: true, dot: true }],
    [true, 0, { badge: null, mute: true, dot: false }],
  ])('muted %s with %s unread', (notDisturb, unreadCount, expected) => {
    const w = row({ notDisturb, unreadCount });
    expect({
      badge: w.find('.unread-count').exists() ? w.get('.unread-count').text() : null,
      mute: w.find('[data-testid="conversation-mute"]').exists(),
      dot: w.find('[data-testid="conversation-dot"]').exists(),
    }).toEqual(expected);
  });

  it('keeps a long name and a long message on one line each, cut with an ellipsis', () => {
    const w = row({ title: 'N'.repeat(500), content: 'M'.repeat(5000) });
    expect(w.get('[data-testid="conversation-title"]').classes()).toContain('conversation-item__title');
    const text = w.get('[data-testid="conversation-content"] .chat-at-text').attributes('style');
    expect(text).toContain('white-space: nowrap');
    expect(text).toContain('text-overflow: ellipsis');
  });

  it('shows the mention names of the last message and draws hostile texts as text', () => {
    const w = row({ title: '<img src=x onerror=alert(1)>', content: 'hi @u1 there', allAtMap: { u1: 'Zoe' }, patterns: [{ type: PatternType.AT }] });
    expect(w.get('[data-testid="conversation-content"]').text()).toBe('hi@Zoe there');
    expect(w.get('[data-testid="conversation-title"]').text()).toBe('<img src=x onerror=alert(1)>');
    expect(w.findAll('img').every((i) => i.attributes('src') !== 'x')).toBe(true);
  });

  it('a tap on the row runs its action', async () => {
    const onTap = vi.fn();
    await row({ onTap }).get('[data-testid="conversation-strip"]').trigger('click');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('draws its actions on their gradients, shares the pane by flex, and an action runs, then closes the row', async () => {
    const order: string[] = [];
    const actions: SlideItemInfo[] = [
      { text: 'Top', colors: pinColors, flex: 2, onTap: () => order.push('pin') },
      { text: 'Mark as Read', colors: haveReadColors, flex: 3, onTap: () => order.push('read') },
      { text: 'Delete', colors: deleteColors, flex: 2, onTap: () => order.push('delete') },
    ];
    const w = row({ slideActions: actions, extentRatio: 0.6 });
    const close = vi.fn(async () => { order.push('close'); });
    (w.get('.conversation-item').element as unknown as { close: () => Promise<void> }).close = close;
    const items = w.findAll('[data-testid="conversation-action"]');
    expect(items.map((i) => i.text())).toEqual(['Top', 'Mark as Read', 'Delete']);
    const style = items[0].attributes('style');
    assert.exists(style);
    expect(style).toContain('flex-grow: 2');
    expect(style).toContain('linear-gradient(135deg, #87C0FF, #0060E7)');
    expect(w.get('.conversation-item__actions').attributes('style')).toContain('width: 60%');
    await items[2].trigger('click');
    expect(order).toEqual(['delete', 'close']);
  });

  it('closes an open row when the list scrolls', async () => {
    const w = row({ slideActions: [{ text: 'Delete', colors: deleteColors, flex: 2 }] });
    const close = vi.fn(async () => undefined);
    (w.get('.conversation-item').element as unknown as { close: () => Promise<void> }).close = close;
    await w.get('.conversation-item').trigger('ionDrag');
    document.dispatchEvent(new Event('scroll'));
    expect(close).toHaveBeenCalledTimes(1);
    document.dispatchEvent(new Event('scroll'));
    expect(close).toHaveBeenCalledTimes(1);
  });
});
