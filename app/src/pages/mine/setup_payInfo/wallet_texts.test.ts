/*
 * Checks the wallet's display helpers and its amount parser with tables of input and expected
 * result.
 */
import { describe, expect, it } from 'vitest';
import { maskIdNumber } from '@platform/wire/masks';
import { cardFace, cardLabel, readAmount } from './wallet_texts';
import { bankLogo } from './wallet_pictures';

describe('numbers as the wallet shows them', () => {
  // The first and last four characters stay and the middle becomes stars: 9 characters leave one
  // star, 18 leave ten. At 8 the two ends would reveal the whole number, so everything is masked.
  it.each([
    ['110101199001011234', '1101**********1234'],
    ['11010119900101123X', '1101**********123X'],
    ['123456789', '1234*6789'],
    ['12345678', '********'],
    ['', ''],
  ])('an ID card number %j reads %j', (id, shown) => {
    expect(maskIdNumber(id)).toBe(shown);
  });

  it('a card shows only its last digits, after six stars, and its bank by name once chosen', () => {
    expect(cardFace({ short_card_no: '1234' })).toBe('储蓄卡  ******1234');
    expect(cardLabel({ bank_code: '中国工商银行', short_card_no: '2233' })).toBe('中国工商银行:2233');
  });

  it('a bank code the table does not know gets the fallback logo, not a picture named by the code', () => {
    expect(bankLogo('ICBC')).not.toBe(bankLogo('CCB'));
    expect(bankLogo('NOPE')).toBe(bankLogo('OTHER'));
    // The code is used only as a lookup key, so markup in it never reaches the SVG.
    expect(bankLogo('<script>')).toBe(bankLogo('OTHER'));
  });
});

describe('a typed amount', () => {
  // Blank input returns the caller's own prompt, while the other toasts are fixed. Outer spaces, a
  // leading zero and a trailing point are accepted and normalised to two decimals; a third decimal
  // is refused, not rounded.
  it.each([
    ['100', { ok: true, yuan: '100.00' }],
    ['05', { ok: true, yuan: '5.00' }],
    ['0.5', { ok: true, yuan: '0.50' }],
    ['', { ok: false, toast: '输入充值金额' }],
    ['0', { ok: false, toast: '金额必须大于0' }],
    ['0.00', { ok: false, toast: '金额必须大于0' }],
    ['abc', { ok: false, toast: '请输入正确的金额' }],
    ['1.234', { ok: false, toast: '请输入正确的金额' }],
    ['-5', { ok: false, toast: '请输入正确的金额' }],
    [' 5', { ok: true, yuan: '5.00' }],
    ['5.', { ok: true, yuan: '5.00' }],
    ['  ', { ok: false, toast: '输入充值金额' }],
    ['9999999999999999', { ok: false, toast: '金额超出上限' }],
  ])('%j reads %j', (text, expected) => {
    expect(readAmount(text, '输入充值金额')).toEqual(expected);
  });
});
