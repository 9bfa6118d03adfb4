import { describe, expect, it } from 'vitest';
import { tabIcon, tabPictures } from './tab_icons';

describe('tabPictures', () => {
  it('lists every tab picture once, those the bar shows with the first tab selected first', () => {
    const all = tabPictures();
    const pic = (name: string, state: 'sel' | 'nor') => tabIcon(`assets/images/ic_tab_${name}_${state}.png`);
    expect(all.slice(0, 4)).toEqual([pic('conversation', 'sel'), pic('contacts', 'nor'), pic('todo', 'nor'), pic('mine', 'nor')]);
    expect(new Set(all).size).toBe(8);
    expect(all).toContain(pic('mine', 'sel'));
    expect(all.every((p) => p.startsWith('data:image/svg+xml'))).toBe(true);
  });
});
