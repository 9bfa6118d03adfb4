import { describe, expect, it } from 'vitest';
import { drawTabIcons, tabAssets, tabIcon, tabPictures } from './tab_icons';

const asset = (name: string, state: 'sel' | 'nor') => `assets/images/ic_tab_${name}_${state}.png`;

describe('tab pictures', () => {
  it('lists every tab picture once, those the bar shows with the first tab selected first', () => {
    const all = tabPictures();
    expect(tabAssets().slice(0, 4)).toEqual([asset('conversation', 'sel'), asset('contacts', 'nor'), asset('todo', 'nor'), asset('mine', 'nor')]);
    expect(all.slice(0, 4)).toEqual(tabAssets().slice(0, 4).map(tabIcon));
    expect(new Set(all).size).toBe(8);
    expect(all.every((p) => p.startsWith('data:image/svg+xml'))).toBe(true);
    // the selected and the normal picture differ in colour only
    expect(tabIcon(asset('mine', 'sel'))).toContain(encodeURIComponent('#1B72EC'));
    expect(tabIcon(asset('mine', 'nor'))).toContain(encodeURIComponent('#999999'));
    expect(tabIcon('assets/images/other.png')).toBe('assets/images/other.png');
  });

  it('shows the bitmaps drawn ahead, at their shown size times the scale, once they are drawn', () => {
    const draws: { src: string; w: number; h: number; done: (png: string) => void }[] = [];
    const warmer = { draw: (src: string, w: number, h: number, done: (png: string) => void) => { draws.push({ src, w, h, done }); } };
    const svgBefore = tabIcon(asset('conversation', 'sel'));
    drawTabIcons({ conversation: { w: 24, h: 25 }, contacts: { w: 22, h: 23 } }, 3, warmer);
    // only the tabs with a size; the first shown first
    expect(draws.map((d) => [d.w, d.h])).toEqual([[72, 75], [66, 69], [72, 75], [66, 69]]);
    // the picture is drawn at its own pixel size, so it keeps its shape
    expect(decodeURIComponent(draws[0].src)).toContain('width="72" height="75"');
    // until a bitmap is there, the SVG picture
    expect(tabIcon(asset('conversation', 'sel'))).toBe(svgBefore);
    draws[0].done('data:image/png;base64,AAA');
    expect(tabIcon(asset('conversation', 'sel'))).toBe('data:image/png;base64,AAA');
    expect(tabIcon(asset('conversation', 'nor'))).toMatch(/^data:image\/svg\+xml/);
    // a picture drawn already is not drawn again
    drawTabIcons({ conversation: { w: 24, h: 25 } }, 3, warmer);
    expect(draws.map((d) => [d.w, d.h])).toEqual([[72, 75], [66, 69], [72, 75], [66, 69], [72, 75]]);
  });
});
