// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import UnreadCountView from './unread_count_view.vue';

describe('UnreadCountView', () => {
  it.each([
    [0, null],
    [null, null],
    [-3, null],
    [1, '1'],
    [5, '5'],
    [99, '99'],
    [100, '...'],
    [12345, '...'],
  ])('count %s shows %s', (count, text) => {
    const w = mount(UnreadCountView, { props: { count } });
    const badge = w.find('.unread-count');
    if (text === null) {
      expect(badge.exists()).toBe(false);
    } else {
      expect(badge.text()).toBe(text);
      const style = badge.attributes('style') ?? '';
      expect(style).toMatch(/width: 13px/);
      expect(style).toMatch(/height: 13px/);
    }
  });

  it('redraws when the count changes', async () => {
    const w = mount(UnreadCountView, { props: { count: 0 } });
    expect(w.find('.unread-count').exists()).toBe(false);
    await w.setProps({ count: 7 });
    expect(w.find('.unread-count').text()).toBe('7');
  });
});
