// @vitest-environment happy-dom
import { afterEach, assert, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h } from 'vue';
import TitleBar from './TitleBar.vue';
import PopButton from './PopButton.vue';
import { menuRowAt } from './pop_menu_info';
import { CustomPopupMenuController } from '../menu/popup_controller';

describe('TitleBar', () => {
  it('without title shows only the back arrow; the arrow leaves the page with no result', async () => {
    const onBack = vi.fn();
    const w = mount(TitleBar, { props: { onBack } });
    expect(w.get('[data-testid="kit-title"]').text()).toBe('');
    expect(w.find('.kit-title-bar__right').exists()).toBe(false);
    expect(w.get('header').attributes('style')).toContain('height: 56px');
    await w.get('[data-testid="kit-title-back"]').trigger('click');
    expect(onBack).toHaveBeenCalledWith();
  });

  it('centres the title on the whole width and holds the right view', () => {
    const w = mount(TitleBar, { props: { title: 'Location', height: 44 }, slots: { right: () => h('button', { class: 'send' }, 'Send') } });
    expect(w.get('[data-testid="kit-title"]').text()).toBe('Location');
    expect(w.get('.kit-title-bar__right .send').text()).toBe('Send');
    expect(w.get('[data-testid="kit-title"]').classes()).toContain('kit-title-bar__title');
  });
});

describe('PopButton', () => {
  it.each([
    [10, 0],
    [45, 1],
    [176, 3],
    [177, null],
    [0, null],
    [-3, null],
  ])('a touch-down %s below the menu top chooses row %s of four 44-high rows', (y, row) => {
    expect(menuRowAt(y, 44, 4)).toBe(row);
  });

  const mounted: { unmount(): void }[] = [];
  afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

  it('opens on a tap without arrow; a touch-down on a row runs it and closes the menu', async () => {
    const order: string[] = [];
    const controller = new CustomPopupMenuController();
    const w = mount(PopButton, {
      props: {
        controller,
        menus: [{ text: 'Scan', icon: '/assets/scan.png', onTap: () => order.push('scan') }, { text: 'Add friend', onTap: () => order.push('add') }],
        menuItemHeight: 44,
      },
      slots: { default: () => h('button', { class: 'plus' }, '+') },
      attachTo: document.body,
    });
    mounted.push(w);
    await w.get('.plus').trigger('click');
    await flushPromises();
    const menu = document.querySelector<HTMLElement>('[data-testid="pop-menu"]');
    assert.exists(menu);
    expect(document.querySelector('[data-testid="popup-arrow"]')).toBeNull();
    const rows = [...menu.querySelectorAll('[data-testid="pop-menu-row"]')];
    expect(rows.map((r) => r.textContent)).toEqual(['Scan', 'Add friend']);
    expect(rows[0].querySelector('img')?.getAttribute('src')).toBe('/assets/scan.png');
    expect(rows[1].querySelector('img')).toBeNull();
    menu.getBoundingClientRect = () => ({ top: 100, left: 0, width: 100, height: 96, right: 100, bottom: 196, x: 0, y: 100, toJSON: () => ({}) });
    menu.dispatchEvent(new PointerEvent('pointerdown', { clientY: 200, bubbles: true }));
    expect(order).toEqual([]);
    menu.dispatchEvent(new PointerEvent('pointerdown', { clientY: 150, bubbles: true }));
    await flushPromises();
    expect(order).toEqual(['add']);
    expect(document.querySelector('[data-testid="pop-menu"]')).toBeNull();
  });
});
