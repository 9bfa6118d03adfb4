// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import BottomSheetPanel from './BottomSheetPanel.vue';
import CustomDialogCard from './CustomDialogCard.vue';
import { BottomSheetView, CustomDialog, DialogType } from './overlays';
import { Sheets, type SheetDeps } from './photo_sheet';
import { setLocale } from '@app/res/translation_service';
import { PageStyle } from '@app/res/styles';

// Labels are compared as English text, so the locale is set before each test and cleared after it.
beforeEach(() => setLocale('en_US'));
afterEach(() => setLocale(null));

describe('BottomSheetPanel', () => {
  // Each row leaves out what the other one sets, so the two together show both the given values
  // and the defaults: the first has no text style or height, the second no icon, alignment or
  // radius.
  const view = new BottomSheetView({
    items: [
      { label: 'Album', icon: 'data:image/svg+xml,a', alignment: 'start', borderRadius: '30px 30px 0 0' },
      { label: 'Camera', textStyle: PageStyle.ts_1B72EC_16sp, height: 40 },
    ],
  });

  it('reports the tapped row and a cancel without a row', async () => {
    const choose = vi.fn();
    const w = mount(BottomSheetPanel, { props: { view, choose } });
    const items = w.findAll('.bottom-sheet__item');
    expect(items.map((b) => b.text())).toEqual(['Album', 'Camera']);
    await items[1].trigger('click');
    // The row is reported by its index in view.items, so the second row gives 1.
    expect(choose).toHaveBeenLastCalledWith(1);
    await w.find('.bottom-sheet__cancel').trigger('click');
    expect(choose).toHaveBeenCalledTimes(2);
    // The argument list itself is empty. IonicOverlays relies on that: a call without an index
    // leaves its chosen row undefined.
    expect(choose.mock.calls[1]).toEqual([]);
    expect(w.find('.bottom-sheet__cancel').text()).toBe('Cancel');
    expect(w.find('.bottom-sheet__cancel').attributes('style')).toContain('justify-content: center');
  });

  it('places icons and styles rows from their items', () => {
    const w = mount(BottomSheetPanel, { props: { view, choose: () => undefined } });
    const [album, camera] = w.findAll('.bottom-sheet__item');
    const icon = album?.find('img').attributes('style') ?? '';
    // Sizes are given in scaled units: 45 times --dw, where each unit counts as 1px if the
    // variable is not set.
    expect(icon).toContain('margin-left: calc(45 * var(--dw, 1px))');
    expect(album?.attributes('style')).toContain('justify-content: flex-start');
    // A zero radius may be written back as "0" or "0px", so both are accepted.
    expect(album?.attributes('style')).toMatch(/border-radius: 30px 30px 0(px)? 0(px)?/);
    // The first item names no text style and gets the default one.
    expect(album?.find('span').classes()).toContain('ts_000000_16sp');
    expect(camera?.attributes('style')).toContain('justify-content: center');
    // The item's height of 40 is multiplied by the height unit, --dh, not used as plain pixels.
    expect(camera?.attributes('style')).toContain('height: calc(40 * var(--dh, 1px))');
    expect(camera?.find('span').classes()).toContain('ts_1B72EC_16sp');
    expect(camera?.find('img').exists()).toBe(false);
  });

  it('draws the call sheets\' icons, named by their asset paths', () => {
    const shown: BottomSheetView[] = [];
    // Only str and showSheet are supplied, and the cast hides the rest. That is enough because the
    // sheets are built and kept here but no row is tapped.
    const sheets = new Sheets({ str: (k: string) => k, showSheet: async (v: BottomSheetView) => { shown.push(v); } } as unknown as SheetDeps);
    void sheets.vizoVOCallSheet('', 'Ann', 'u1');
    void sheets.vizoVOGroupCallSheet('g1');
    // Each kept view is mounted in the real panel, so the addresses are read from the img elements
    // as drawn, not from the items.
    const icons = shown.flatMap((v) => mount(BottomSheetPanel, { props: { view: v, choose: () => undefined } }).findAll('img').map((i) => i.attributes('src')));
    // Fixes the number of icons over both sheets; without it the loop below would also pass on an
    // empty list.
    expect(icons).toHaveLength(4);
    for (const src of icons) expect(src).toMatch(/^data:image\/svg\+xml/);
  });
});

describe('CustomDialogCard', () => {
  it.each([
    ['.custom-dialog__confirm', true],
    ['.custom-dialog__cancel', false],
  ])('%s answers %s', async (button, answer) => {
    const done = vi.fn();
    const w = mount(CustomDialogCard, { props: { dialog: new CustomDialog({ title: 'Delete?', type: DialogType.BASE }), done } });
    await w.find(button).trigger('click');
    // Checks the number of calls too: a button that answered twice would dismiss the modal twice.
    expect(done).toHaveBeenCalledExactlyOnceWith(answer);
  });

  it('shows the translated sure without a right text, and a given one otherwise', async () => {
    const w = mount(CustomDialogCard, { props: { dialog: new CustomDialog({ title: 'x', type: DialogType.BASE }), done: () => undefined } });
    expect(w.find('.custom-dialog__confirm').text()).toBe('Sure');
    expect(w.find('.custom-dialog__cancel').text()).toBe('Cancel');
    setLocale('zh_CN');
    // The card redraws on the next tick after the locale changes; read sooner, the text would
    // still be the English one.
    await w.vm.$nextTick();
    expect(w.find('.custom-dialog__confirm').text()).toBe('确定');
    // The given text wins while the locale is still zh_CN, so it is shown as it stands and not
    // translated.
    await w.setProps({ dialog: new CustomDialog({ type: DialogType.BASE, rightText: 'Delete' }) });
    expect(w.find('.custom-dialog__confirm').text()).toBe('Delete');
  });

  it.each([
    [DialogType.BASE, true, false],
    [DialogType.FORWARD, false, true],
    [null, false, false],
  ])('layout %s: centred title %s, avatar line %s', (type, base, forward) => {
    // The same full set of fields goes in for each type, so the type alone decides what is drawn.
    const w = mount(CustomDialogCard, {
      props: { dialog: new CustomDialog({ title: 'Send to', url: 'ic_avatar_02', content: 'Ann', type }), done: () => undefined },
    });
    // With a null type neither the centred title nor the avatar line appears; there is no fallback
    // to BASE.
    expect(w.find('.custom-dialog__title--base').exists()).toBe(base);
    expect(w.find('.custom-dialog__forward').exists()).toBe(forward);
    if (forward) expect(w.find('.custom-dialog__content').text()).toBe('Ann');
    // Both buttons are there in each layout, the null type included, so the dialog can still be
    // answered.
    expect(w.findAll('button')).toHaveLength(2);
  });
});
