// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import { CorvaneTitleBar } from './index';
import { setPageBack } from './go_back';
import { setOverlays } from '../overlays';
import { RecordingOverlays } from '../testing_overlays';
import { PageStyle } from '@app/res/styles';
import { TITLE_BAR_COLOUR } from './title_bar_layout';

/** The contrast ratio of two "#RRGGBB" colours, as the accessibility guidelines define it. */
function contrast(a: string, b: string): number {
  // Relative luminance from 0 to 1. The slices at 1, 3 and 5 skip the "#" and read two hex digits
  // per channel, which are made linear before they are weighted: "#FFFFFF" gives 1 and "#000000"
  // gives 0.
  const lum = (c: string) => {
    const [r = 0, g = 0, bl = 0] = [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)).map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is at least 1. White with black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}
import { setLocale } from '@app/res/translation_service';

let pageBack: ReturnType<typeof vi.fn<() => void>>;
// The page callback, the overlays and the locale live in other modules, so they are set anew for
// each test. The recorder starts with nothing open, so a click on back reaches pageBack unless the
// test opens something first.
beforeEach(() => {
  pageBack = vi.fn<() => void>();
  setPageBack(pageBack);
  setOverlays(new RecordingOverlays());
  setLocale('en_US');
});
afterEach(() => {
  setOverlays(null);
  setLocale(null);
});

const barStyle = (w: ReturnType<typeof mount>) => w.find('.corvane-title-bar').attributes('style') ?? '';

describe('CorvaneTitleBar.back', () => {
  it('without arguments: arrow that goes back, empty centre, shadow, 44 high, orange', async () => {
    const w = mount(CorvaneTitleBar.back);
    const style = barStyle(w);
    // The inner calc is the 44 height units from dh, the outer one comes from titleBarBoxStyle,
    // which adds the status-bar inset.
    expect(style).toContain('calc(calc(44 * var(--dh, 1px)) + env(safe-area-inset-top, 0px))');
    // The DOM may give the colour back as hex in either case or as rgb(), so all of these forms
    // pass.
    expect(style).toMatch(/background: (#FFAA64|#ffaa64|rgb\(255, 170, 100\))/);
    expect(style).toContain('box-shadow');
    expect(w.find('.back-title').text()).toBe('');
    expect(w.find('.corvane-title-bar__right').exists()).toBe(false);
    await w.find('.back-arrow').trigger('click');
    expect(pageBack).toHaveBeenCalledTimes(1);
  });

  it('without the arrow draws nothing at the left', () => {
    const w = mount(CorvaneTitleBar.back, { props: { showBackArrow: false, title: 'Me' } });
    expect(w.find('.corvane-title-bar__left').exists()).toBe(false);
    expect(w.find('.back-title').text()).toBe('Me');
  });

  // The undefined case checks the style the bar falls back to; the other one checks that a given
  // style replaces it.
  it.each([
    [undefined, 'ts_333333_18sp'],
    [PageStyle.ts_FFFFFF_18sp, 'ts_FFFFFF_18sp'],
  ])('title style %#', (textStyle, cls) => {
    const w = mount(CorvaneTitleBar.back, { props: { title: 'T', textStyle } });
    expect(w.find('.back-title').classes()).toContain(cls);
  });

  it('puts actions at the right', () => {
    const w = mount(CorvaneTitleBar.back, { slots: { actions: () => h('i', { class: 'act' }) } });
    expect(w.find('.corvane-title-bar__right .act').exists()).toBe(true);
  });

  it('the arrow closes an open dialog before any page', async () => {
    const fake = new RecordingOverlays();
    // goBack asks for the overlays at the moment of the click, so this recorder takes the place of
    // the one from beforeEach.
    setOverlays(fake);
    // Not awaited here, because the promise stays unresolved until the click below closes the
    // dialog.
    const open = fake.dialog({ title: 'x', url: null, content: null, type: null, rightText: null });
    const w = mount(CorvaneTitleBar.back);
    await w.find('.back-arrow').trigger('click');
    // closeTop resolves with undefined, unlike answer, and its true result makes goBack return
    // before it calls pageBack.
    await expect(open).resolves.toBeUndefined();
    expect(pageBack).not.toHaveBeenCalled();
  });
});

describe('CorvaneTitleBar.chatTitle', () => {
  it('a left text replaces the arrow and runs onClickLeftBtn, not goBack', async () => {
    const onClickLeftBtn = vi.fn();
    const w = mount(CorvaneTitleBar.chatTitle, { props: { title: 'Ann', leftText: 'Close', onClickLeftBtn } });
    expect(w.find('.back-arrow').exists()).toBe(false);
    await w.find('.chat-title__left-text').trigger('click');
    expect(onClickLeftBtn).toHaveBeenCalledTimes(1);
    expect(pageBack).not.toHaveBeenCalled();
  });

  // The expected values follow chatSubLine: an empty sub title hides the line and the dot whatever
  // the flags say, a text without showOnlineStatus gets a line but no dot, and online only picks
  // the dot's colour.
  it.each([
    ['', true, true, false, false],
    ['Typing...', false, true, true, false],
    ['Online', true, true, true, true],
    ['Offline', true, false, true, true],
  ])('sub title %j (status %s, online %s): line %s, dot %s', (subTitle, showOnlineStatus, online, line, dot) => {
    const w = mount(CorvaneTitleBar.chatTitle, { props: { title: 'Ann', subTitle, showOnlineStatus, online } });
    expect(w.find('.chat-title__sub').exists()).toBe(line);
    const d = w.find('.chat-title__dot');
    expect(d.exists()).toBe(dot);
    // Checked only when a dot is expected, since a missing element has no attributes to read.
    if (dot) expect(d.attributes('style')).toMatch(online ? /#10CC64|rgb\(16, 204, 100\)/i : /#959595|rgb\(149, 149, 149\)/i);
  });

  it('the second line reads at a contrast of at least 4.5:1 on the bar', () => {
    const w = mount(CorvaneTitleBar.chatTitle, { props: { title: 'Ann', subTitle: '正在输入...' } });
    const text = w.get('.chat-title__sub span:last-child');
    // The style is found through the class on the element, so the colour measured is the one in
    // use. #333333 on the bar's #FFAA64 gives about 6.7:1, while #999999 gives only about 1.5:1
    // and would fail.
    const style = [PageStyle.ts_333333_10sp, PageStyle.ts_999999_10sp].find((st) => text.classes().includes(st.cls));
    expect(style).toBeDefined();
    expect(contrast(style?.color ?? '', TITLE_BAR_COLOUR)).toBeGreaterThanOrEqual(4.5);
  });

  it('the more button runs onClickMoreBtn', async () => {
    const onClickMoreBtn = vi.fn();
    const w = mount(CorvaneTitleBar.chatTitle, { props: { onClickMoreBtn } });
    await w.find('.title-image-button').trigger('click');
    expect(onClickMoreBtn).toHaveBeenCalledTimes(1);
  });

  it('without an action there is no more button', () => {
    // The callback also decides whether the button exists: null means there is no action, so
    // nothing is drawn.
    const w = mount(CorvaneTitleBar.chatTitle, { props: { title: 'Team', onClickMoreBtn: null } });
    expect(w.find('.title-image-button').exists()).toBe(false);
  });
});

describe('CorvaneTitleBar.searchTitle', () => {
  it('is white, 53 high, without shadow, and its cancel closes the page', async () => {
    const w = mount(CorvaneTitleBar.searchTitle, { slots: { searchBox: () => h('input', { class: 'sb' }) } });
    const style = barStyle(w);
    // Only the start of the height is matched, which leaves the inset to the back bar's test.
    expect(style).toContain('53 * var(--dh');
    expect(style).toMatch(/background: (#FFFFFF|#ffffff|rgb\(255, 255, 255\))/);
    expect(style).not.toContain('box-shadow');
    expect(w.find('.sb').exists()).toBe(true);
    const cancel = w.find('.search-title__cancel');
    // The label is translated, so this relies on the en_US locale set in beforeEach.
    expect(cancel.text()).toBe('Cancel');
    await cancel.trigger('click');
    expect(pageBack).toHaveBeenCalledTimes(1);
  });
});
