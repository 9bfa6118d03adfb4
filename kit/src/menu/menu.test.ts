// @vitest-environment happy-dom
import { afterEach, assert, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { _MenuLayoutDelegate, _MenuPosition, type MenuLayoutInput } from './menu_layout';
import { CustomPopupMenuController } from './popup_controller';
import ChatLongPressMenu from './ChatLongPressMenu.vue';
import CopyCustomPopupMenu from './CopyCustomPopupMenu.vue';
import { PressType, type MenuInfo, type MenuStyle } from './menu_info';

/**
 * Checks the popup menu from its placement arithmetic up to the mounted views. The placement cases
 * vary this one layout input and compare the returned points, with no DOM involved. The item menu
 * is mounted by itself, with a listener on its controller to show when it closes. The last group
 * mounts an anchor inside a clickable parent, drives it with pointer, click and back events, and
 * looks for the overlay in the document.
 */
const base: MenuLayoutInput = {
  box: { width: 355, height: 800 },
  anchorSize: { width: 100, height: 40 },
  anchorOffset: { x: 120, y: 100 },
  verticalMargin: 0,
  content: { width: 200, height: 100 },
  arrow: { width: 10, height: 10 },
};

describe('menu placement', () => {
  // The anchor's centre is 120 + 100 / 2 = 170, so the 200 wide content starts at 70 and the 10
  // wide arrow at 165. The anchor's bottom is 140: the arrow sits 0.1 below it, the content a full
  // arrow height below, at 150.
  it('goes below an anchor in the upper part, centred on it, arrow tip up over the content', () => {
    const l = _MenuLayoutDelegate(base);
    expect(l.position).toBe(_MenuPosition.bottomCenter);
    expect(l.content).toEqual({ x: 70, y: 150 });
    expect(l.arrow).toEqual({ x: 165, y: 140.1 });
    expect(l.downArrow).toEqual({ x: -100, y: 0 });
  });

  it.each([
    // anchor bottom 690 + arrow 10 + menu 100 = 800: fits exactly, stays below
    [650, _MenuPosition.bottomCenter],
    [651, _MenuPosition.topCenter],
  ])('anchor at %s goes %s', (y, pos) => {
    // At 651 the sum is 801, so the comparison with the box height must stay strict for the exact
    // fit to remain below.
    expect(_MenuLayoutDelegate({ ...base, anchorOffset: { x: 120, y } }).position).toBe(pos);
  });

  // Below, the menu would end at 700 + 40 + 10 + 10 + 100 = 860, past 800. Upwards, 700 less
  // margin and arrow gives 680 as the content's bottom edge, hence its top at 580.
  it('goes above a low anchor with the down arrow under it', () => {
    const l = _MenuLayoutDelegate({ ...base, anchorOffset: { x: 120, y: 700 }, verticalMargin: 10 });
    expect(l.position).toBe(_MenuPosition.topCenter);
    expect(l.downArrow).toEqual({ x: 165, y: 679.9 });
    expect(l.content.y).toBe(580);
    expect(l.arrow).toEqual({ x: -100, y: 0 });
  });

  // At x -10 the centre is 40 and the content would start at -60, so it is clamped to 0. At x 300
  // the centre is 350 and the right edge would be 450, so it starts at 355 - 200 = 155. The arrow
  // is not clamped: it stays at centre less 5.
  it.each([
    [{ x: -10, y: 100 }, _MenuPosition.bottomLeft, 0, 35],
    [{ x: 300, y: 100 }, _MenuPosition.bottomRight, 155, 345],
    [{ x: 300, y: 760 }, _MenuPosition.topRight, 155, 345],
  ])('an anchor at %j near an edge keeps the menu inside (%s), the arrow on the anchor', (offset, pos, contentX, arrowX) => {
    const l = _MenuLayoutDelegate({ ...base, anchorOffset: offset });
    expect(l.position).toBe(pos);
    expect(l.content.x).toBe(contentX);
    const arrow = pos.startsWith('top') ? l.downArrow : l.arrow;
    expect(arrow.x).toBe(arrowX);
  });

  it('without arrows the menu sits right at the margin', () => {
    const l = _MenuLayoutDelegate({ ...base, arrow: { width: 0, height: 0 }, verticalMargin: 10 });
    expect(l.content.y).toBe(150);
  });
});

const style: MenuStyle = { crossAxisCount: 4, mainAxisSpacing: '13px', crossAxisSpacing: '12px', background: 'rgb(102, 102, 102)', radius: '4px' };
const item = (text: string, enabled = true, onTap: (() => void) | null = null): MenuInfo => ({ icon: h('i', { class: 'icon' }), text, enabled, onTap });

describe('ChatLongPressMenu', () => {
  it.each([
    [7, [4, 3]],
    [4, [4]],
    [5, [4, 1]],
    [0, []],
  ])('%s enabled items make rows of %j', (n, rows) => {
    // The disabled item comes last, so with four enabled ones it would open a second row if it
    // were counted before filtering.
    const items = [...Array.from({ length: n }, (_, i) => item(`t${i}`)), item('off', false)];
    const w = mount(ChatLongPressMenu, { props: { controller: new CustomPopupMenuController(), items, menuStyle: style } });
    expect(w.findAll('.long-press-menu__row').map((r) => r.findAll('[data-testid="menu-item"]').length)).toEqual(rows);
    expect(w.text()).not.toContain('off');
    expect(items).toHaveLength(n + 1);
    expect(w.get('.long-press-menu').attributes('style')).toContain('border-radius: 4px');
  });

  it('closes the menu before the item\'s action runs; an item without action only closes', async () => {
    const c = new CustomPopupMenuController();
    const order: string[] = [];
    // Hiding notifies the listeners even when no popup is open, so a bare listener is enough to
    // record the close.
    c.addListener(() => order.push('closed'));
    const w = mount(ChatLongPressMenu, { props: { controller: c, items: [item('a', true, () => order.push('action')), item('b')], menuStyle: style } });
    const [a, b] = w.findAll('[data-testid="menu-item"]');
    await a.trigger('click');
    await b.trigger('click');
    expect(order).toEqual(['closed', 'action', 'closed']);
  });
});

describe('CopyCustomPopupMenu', () => {
  const mounted: { unmount(): void }[] = [];
  afterEach(() => {
    vi.useRealTimers();
    mounted.splice(0).forEach((w) => w.unmount());
  });

  function host(pressType = PressType.longPress, controller = new CustomPopupMenuController()) {
    const built = vi.fn(() => h('div', { class: 'menu-body' }, 'menu'));
    const anchorTap = vi.fn();
    const w = mount(defineComponent({
      setup: () => () => h('div', { onClick: anchorTap }, [h(CopyCustomPopupMenu, { controller, pressType, menuBuilder: built }, () => h('span', { class: 'bubble' }, 'hi'))]),
    }), { attachTo: document.body });
    // One test unmounts its host itself; the connected check keeps the cleanup from unmounting it
    // a second time.
    mounted.push({ unmount: () => { if (w.vm.$el?.isConnected) w.unmount(); } });
    return { w, built, controller, anchorTap };
  }
  const overlay = () => document.querySelector('[data-testid="popup-overlay"]');

  it('opens on a long press, not on a short one, and builds the menu on each opening', async () => {
    vi.useFakeTimers();
    const { w, built, anchorTap } = host();
    const a = w.get('.popup-anchor');
    await a.trigger('pointerdown');
    // 200 ms is short of the 500 ms hold, and the release clears the timer; the further 600 ms
    // show that nothing was left pending.
    vi.advanceTimersByTime(200);
    await a.trigger('pointerup');
    await a.trigger('click');
    vi.advanceTimersByTime(600);
    await flushPromises();
    expect(overlay()).toBeNull();
    expect(anchorTap).toHaveBeenCalledTimes(1);

    await a.trigger('pointerdown');
    // Exactly the hold time is enough: the timer fires, opens the menu and marks the next click to
    // be swallowed.
    vi.advanceTimersByTime(500);
    await flushPromises();
    expect(overlay()).not.toBeNull();
    expect(document.querySelector('.menu-body')?.textContent).toBe('menu');
    // the click that ends the press is no tap
    await a.trigger('pointerup');
    await a.trigger('click');
    expect(anchorTap).toHaveBeenCalledTimes(1);
    const barrier = document.querySelector<HTMLElement>('[data-testid="popup-barrier"]');
    assert.exists(barrier);
    barrier.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await flushPromises();
    expect(overlay()).toBeNull();
    await a.trigger('pointerdown');
    vi.advanceTimersByTime(500);
    await flushPromises();
    expect(built).toHaveBeenCalledTimes(2);
  });

  it('a press that moves (a scroll) opens nothing', async () => {
    vi.useFakeTimers();
    const { w } = host();
    const a = w.get('.popup-anchor');
    await a.trigger('pointerdown', { clientX: 10, clientY: 10 });
    // The pointer moves 30 pixels, beyond the 10 allowed, which cancels the hold before its time
    // is up.
    await a.trigger('pointermove', { clientX: 10, clientY: 40 });
    vi.advanceTimersByTime(600);
    await flushPromises();
    expect(overlay()).toBeNull();
  });

  it('a tap opens a single-click popup; its controller closes it', async () => {
    const { w, controller } = host(PressType.singleClick);
    await w.get('.popup-anchor').trigger('click');
    await flushPromises();
    expect(overlay()).not.toBeNull();
    // The anchor sets this flag without notifying listeners; the controller's hideMenu clears it
    // first and then notifies, which is how the anchor learns to close.
    expect(controller.menuIsShowing).toBe(true);
    controller.hideMenu();
    await flushPromises();
    expect(overlay()).toBeNull();
    expect(controller.menuIsShowing).toBe(false);
  });

  it('the back button closes the menu and lets the page go back too', async () => {
    const { w } = host(PressType.singleClick);
    await w.get('.popup-anchor').trigger('click');
    await flushPromises();
    const handlers: ((next: () => void) => void)[] = [];
    // The test plays the framework's part: it collects the handlers the anchor registers and runs
    // them by hand. The anchor listens for this event just while open, so the menu has to be
    // opened first.
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (_p: number, fn: (next: () => void) => void) => handlers.push(fn) } }));
    const next = vi.fn();
    handlers.forEach((fn) => fn(next));
    await flushPromises();
    expect(overlay()).toBeNull();
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('closes when the anchor goes away', async () => {
    const { w } = host(PressType.singleClick);
    await w.get('.popup-anchor').trigger('click');
    await flushPromises();
    w.unmount();
    expect(overlay()).toBeNull();
  });
});
