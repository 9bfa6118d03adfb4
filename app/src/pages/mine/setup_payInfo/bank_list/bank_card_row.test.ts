// @vitest-environment happy-dom
// A card of the list draws its bank's badge, the app's own picture, not the default face the kit
// draws for an address it does not load.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { bankLogo } from '../wallet_pictures';
import BankCardRow from './BankCardRow.vue';

describe('BankCardRow', () => {
  it.each(['ICBC', 'CMB', 'SOMEBANK'])('shows the badge of %s as its logo', (code) => {
    const w = mount(BankCardRow, { props: { logo: bankLogo(code), face: '储蓄卡  ******1234', onTap: () => undefined, onLongPress: () => undefined } });
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual([bankLogo(code)]);
    w.unmount();
  });
});
