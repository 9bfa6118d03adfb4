// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import Button from './button/Button.vue';
import SwitchButton from './switch_button/SwitchButton.vue';
import { RadioButton, RadioButton1, RadioStyle } from './radio_button';
import { CustomTabBar, CustomTabBar2 } from './tabbar';
import { BottomBar, type BottomBarItem } from './bottombar';
import SearchBox from './search_box/SearchBox.vue';
import TouchCloseSoftKeyboard from './touch_close_keyboard/TouchCloseSoftKeyboard.vue';
import DebounceButton from './debounce_button/DebounceButton.vue';
import { PageStyle } from '@app/res/styles';
import { setLocale } from '@app/res/translation_service';

// The search hint is expected in English further down, so the locale is fixed before each test
// instead of following the machine.
beforeEach(() => setLocale('en_US'));
afterEach(() => setLocale(null));

describe('Button', () => {
  it('disabled: grey with grey text whatever the colour, and taps do nothing', async () => {
    const onTap = vi.fn();
    // Red is passed in on purpose: the grey expected below shows that the disabled look wins over
    // the given colour.
    const w = mount(Button, { props: { text: 'Log in', enabled: false, backgroundColor: '#FF0000', onTap } });
    // The DOM may give the colour back as hex or as rgb, so both spellings pass; D8 is 216.
    expect(w.find('button').attributes('style')).toMatch(/#D8D8D8|rgb\(216, 216, 216\)/i);
    expect(w.find('span').classes()).toContain('ts_898989_18sp');
    await w.find('button').trigger('click');
    expect(onTap).not.toHaveBeenCalled();
  });

  it('enabled: its colour and style, and a tap runs onTap', async () => {
    const onTap = vi.fn();
    // No colour is given, so the blue checked next is the button's own default: 1D, 6B and ED are
    // 29, 107 and 237.
    const w = mount(Button, { props: { text: 'Log in', onTap } });
    expect(w.find('button').attributes('style')).toMatch(/#1D6BED|rgb\(29, 107, 237\)/i);
    expect(w.find('span').classes()).toContain('ts_FFFFFF_18sp');
    await w.find('button').trigger('click');
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('SwitchButton', () => {
  it.each([
    [true, 'ic_switch_on'],
    [false, 'ic_switch_off'],
  ])('on=%s shows %s at 38 x 22 by default', (on, name) => {
    const w = mount(SwitchButton, { props: { on } });
    const pic = w.find('.asset-picture');
    expect(pic.attributes('data-asset')).toBe(`assets/images/${name}.webp`);
    // The size is written as a product with a CSS variable, the width with `--dw` and the height
    // with `--dh`. The pattern stops before the closing bracket, so a fallback value inside `var`
    // does not matter.
    expect(pic.attributes('style')).toContain('38 * var(--dw');
    expect(pic.attributes('style')).toContain('22 * var(--dh');
  });
});

describe('round ticks', () => {
  // The four rows cover both styles in both states: the state picks `sel` or `nor`, the style
  // picks the colour at the end of the name.
  it.each([
    [RadioStyle.BLUE, true, 'ic_radio_sel_blue'],
    [RadioStyle.BLUE, false, 'ic_radio_nor_blue'],
    [RadioStyle.WHITE, true, 'ic_radio_sel_white'],
    [RadioStyle.WHITE, false, 'ic_radio_nor_white'],
  ])('RadioButton %s checked=%s shows %s', (radioStyle, isChecked, name) => {
    const w = mount(RadioButton, { props: { isChecked, radioStyle } });
    expect(w.find('.asset-picture').attributes('data-asset')).toBe(`assets/images/${name}.webp`);
  });

  // Only a tick that is both checked and enabled keeps its picture's own colours. Checked but
  // disabled uses the same blue picture with a tint, and the unchecked one is tinted even when
  // enabled.
  it.each([
    [true, true, 'ic_radio_sel_blue', false],
    [true, false, 'ic_radio_sel_blue', true],
    [false, true, 'ic_radio_nor_white', true],
  ])('RadioButton1 checked=%s enabled=%s shows %s (tinted %s)', (checked, enabled, name, tinted) => {
    const w = mount(RadioButton1, { props: { checked, enabled } });
    const pic = w.find('.asset-picture');
    expect(pic.attributes('data-asset')).toBe(`assets/images/${name}.webp`);
    // A tinted picture is rendered as a span, so the tag name is enough to tell whether a tint was
    // applied.
    expect(pic.element.tagName === 'SPAN').toBe(tinted);
  });
});

describe('tab bars', () => {
  it('CustomTabBar with index 1 draws the bar under the middle tab only, and reports taps', async () => {
    const onTabChanged = vi.fn();
    const w = mount(CustomTabBar, { props: { index: 1, labels: ['A', 'B', 'C'], onTabChanged } });
    const tabs = w.findAll('.custom-tab-bar__tab');
    // One entry for each tab, so this also proves that the outer tabs have no bar, not merely that
    // the middle one has.
    expect(tabs.map((t) => t.find('.custom-tab-bar__indicator').exists())).toEqual([false, true, false]);
    // The tapped tab differs from the selected one, so the 2 expected next must be the tapped
    // position and not the current `index`.
    await tabs[2].trigger('click');
    expect(onTabChanged).toHaveBeenCalledWith(2);
  });

  it('CustomTabBar2 shows the selected icon and style at the index', () => {
    // Both icon names are built from the label, so tab x can only show `x_on` or `x_off` and a
    // mix-up between tabs would be noticed.
    const tab = (label: string) => ({
      label, selectedStyle: PageStyle.ts_1B72EC_14sp, normalStyle: PageStyle.ts_999999_14sp,
      iconHeight: 20, iconWidth: 20, selectedIcon: `${label}_on`, normalIcon: `${label}_off`,
    });
    const w = mount(CustomTabBar2, { props: { tabs: [tab('x'), tab('y')], index: 0 } });
    const [x, y] = w.findAll('.custom-tab-bar2__tab');
    expect(x?.find('.asset-picture').attributes('data-asset')).toBe('x_on');
    expect(y?.find('.asset-picture').attributes('data-asset')).toBe('y_off');
    expect(x?.find('span.ts_1B72EC_14sp').exists()).toBe(true);
    expect(y?.find('span.ts_999999_14sp').exists()).toBe(true);
  });
});

describe('BottomBar', () => {
  it('shows badges for counts 0, 5, 99 and 100 as none, 5, 99 and "..."', async () => {
    const onClick = vi.fn();
    const item = (count: number | null): BottomBarItem => ({
      selectedIcon: 's', normalIcon: 'n', label: `t${count}`, iconWidth: 20, iconHeight: 20, onClick, count,
    });
    // The counts sit on both sides of each limit: 0 and null give no badge, 99 is the last number
    // written out, and 100 is the first to become dots.
    const w = mount(BottomBar, { props: { index: 0, items: [item(0), item(5), item(99), item(100), item(null)] } });
    const items = w.findAll('.bottom-bar__item');
    expect(items.map((i) => (i.find('.unread-count').exists() ? i.find('.unread-count').text() : null)))
      .toEqual([null, '5', '99', '...', null]);
    // Index 0 is selected, so the first label has the highlighted style and the second the normal
    // one.
    expect(items[0].find('.bottom-bar__label').classes()).toContain('ts_1B72EC_10sp');
    expect(items[1].find('.bottom-bar__label').classes()).toContain('ts_999999_10sp');
    await items[3].trigger('click');
    // The handler gets the item's position, 3, not its count of 100.
    expect(onClick).toHaveBeenCalledWith(3);
  });

  it('draws an item\'s own picture, selected or not, at the icon\'s size in place of its icon addresses', async () => {
    // The flag handed to the picture is written into the svg, so the tests can read back which
    // state it was drawn for.
    const picture = (selected: boolean) => h('svg', { 'data-on': String(selected) });
    const item = (label: string, own: boolean): BottomBarItem => ({
      selectedIcon: `${label}_on`, normalIcon: `${label}_off`, label, iconWidth: 20, iconHeight: 22, picture: own ? picture : null,
    });
    const w = mount(BottomBar, { props: { index: 0, items: [item('a', true), item('b', true), item('c', false)] } });
    // Looks the items up afresh on each call, so it reads the state after `setProps` too; an item
    // without its own svg counts as null.
    const on = () => w.findAll('.bottom-bar__item').map((i) => (i.find('svg').exists() ? i.find('svg').attributes('data-on') : null));
    const items = w.findAll('.bottom-bar__item');
    expect(on()).toEqual(['true', 'false', null]);
    expect(items[0].find('.bottom-bar__picture').attributes('style')).toMatch(/width: .+; height: .+/);
    expect(items[0].find('.asset-picture').exists()).toBe(false);
    // The item without a picture still uses its icon addresses, here the normal one, because index
    // 2 is not selected.
    expect(items[2].find('.asset-picture').attributes('data-asset')).toBe('c_off');
    // Moving the selection has to call the picture functions again with swapped flags, not reuse
    // what was drawn first.
    await w.setProps({ index: 1 });
    expect(on()).toEqual(['false', 'true', null]);
  });
});

describe('SearchBox', () => {
  const clearBtn = () => h('i', { class: 'x' });

  it('shows the clear button only after the first change of a text it was shown with', async () => {
    const w = mount(SearchBox, { props: { modelValue: 'abc' }, slots: { clearBtn } });
    // Having text is not enough: the box was mounted with 'abc' and no change has happened yet.
    expect(w.find('.search-box__clear').exists()).toBe(false);
    await w.setProps({ modelValue: 'abcd' });
    expect(w.find('.search-box__clear').exists()).toBe(true);
    await w.find('.search-box__clear').trigger('click');
    // A tap only asks for the empty text through the event. No parent is there to pass it back, so
    // the test sets the prop itself on the next line.
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['']);
    await w.setProps({ modelValue: '' });
    expect(w.find('.search-box__clear').exists()).toBe(false);
  });

  it('never shows a clear button without one given', async () => {
    const w = mount(SearchBox, { props: { modelValue: '' } });
    // The same kind of change that brings the button up in the test before; here no slot is given,
    // so there is nothing to show.
    await w.setProps({ modelValue: 'a' });
    expect(w.find('.search-box__clear').exists()).toBe(false);
  });

  it('hints with the search text and hands the text to onSubmitted', async () => {
    const onSubmitted = vi.fn();
    const w = mount(SearchBox, { props: { modelValue: '', onSubmitted } });
    expect(w.find('input').attributes('placeholder')).toBe('Search');
    // Typing raises the update event, but nothing feeds it back, so the `modelValue` prop is still
    // empty at the submit. The 'ann' handed over therefore comes from the typing itself.
    await w.find('input').setValue('ann');
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['ann']);
    await w.find('form').trigger('submit');
    expect(onSubmitted).toHaveBeenCalledWith('ann');
  });
});

describe('TouchCloseSoftKeyboard', () => {
  it('a tap on free space takes the focus from a field and runs onTouch; a tap on a control does not', async () => {
    const onTouch = vi.fn();
    // Attached to the real document because an element outside it cannot take the focus; the
    // `unmount` at the end removes it from the body again.
    const w = mount(TouchCloseSoftKeyboard, {
      props: { onTouch },
      slots: { default: () => [h('input', { class: 'f' }), h('div', { class: 'free' }), h('button', { class: 'b' })] },
      attachTo: document.body,
    });
    const field = w.find('.f').element as HTMLInputElement;
    field.focus();
    // `trigger` sends only the click event and moves no focus by itself, so a field that lost its
    // focus here would have lost it to the component.
    await w.find('.b').trigger('click');
    expect(onTouch).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(field);
    await w.find('.free').trigger('click');
    expect(onTouch).toHaveBeenCalledTimes(1);
    // The focus may go anywhere else, as long as the field no longer has it.
    expect(document.activeElement).not.toBe(field);
    w.unmount();
  });
});

describe('DebounceButton', () => {
  it('ignores taps while the first is pending, and runs again after a failure', async () => {
    let reject!: (e: Error) => void;
    // Each run returns a new promise that stays pending, and `reject` belongs to the latest one,
    // so the test decides when the tap ends.
    const onTap = vi.fn(() => new Promise<void>((_r, j) => { reject = j; }));
    const w = mount(DebounceButton, {
      props: { onTap },
      slots: { default: (p: { tap: () => void }) => h('button', { class: 'go', onClick: p.tap }) },
    });
    await w.find('.go').trigger('click');
    // The first promise is still pending, so this second tap must be dropped and the count stays
    // at 1.
    await w.find('.go').trigger('click');
    expect(onTap).toHaveBeenCalledTimes(1);
    // The listener has to be in place before the rejection. Waiting for it also shows that the
    // button passes the failure on instead of swallowing it.
    const seen = new Promise((r) => process.once('unhandledRejection', r));
    reject(new Error('network'));
    await seen;
    // Leaves Vue one update round after the failure before the button is tapped again.
    await nextTick();
    await w.find('.go').trigger('click');
    // The second run proves that a failed tap releases the lock as well; otherwise one network
    // error would leave the button dead.
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
