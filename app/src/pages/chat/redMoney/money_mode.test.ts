/*
 * Checks how a typed amount is read under the transfer and red packet limits, and that the amount
 * line on the page agrees with it. A table of texts with their exact results drives checkAmount; a
 * second test compares amountMirror with it.
 */
import { describe, expect, it } from 'vitest';
import { amountMirror, checkAmount, RED_PACKET_MODE, TRANSFER, type AmountCheck, type MoneyMode } from './money_mode';

/**
 * Both limits are inclusive: 2000 passes as 200000 fen, while 2000.01, one fen more, gets the
 * limit's toast.
 */
const cases: [MoneyMode, string, AmountCheck][] = [
  [TRANSFER, '2000', { ok: true, fen: 200000, yuan: '2000.00' }],
  [TRANSFER, '2000.01', { ok: false, toast: '单笔转账不得大于2000元' }],
  [TRANSFER, '0.01', { ok: true, fen: 1, yuan: '0.01' }],
  [TRANSFER, '00.00', { ok: false, toast: '请输入转账金额' }],
  [TRANSFER, '9999999999999999', { ok: false, toast: '单笔转账不得大于2000元' }],
  [RED_PACKET_MODE, '200', { ok: true, fen: 20000, yuan: '200.00' }],
  [RED_PACKET_MODE, '200.5', { ok: false, toast: '单个红包金额不可以超过200元' }],
  [RED_PACKET_MODE, '500', { ok: false, toast: '单个红包金额不可以超过200元' }],
  [RED_PACKET_MODE, '05', { ok: true, fen: 500, yuan: '5.00' }],
  [RED_PACKET_MODE, '1,5', { ok: false, toast: '请输入红包金额' }],
  [RED_PACKET_MODE, ' 1', { ok: true, fen: 100, yuan: '1.00' }],
  [RED_PACKET_MODE, '5.', { ok: true, fen: 500, yuan: '5.00' }],
  [RED_PACKET_MODE, '１０', { ok: true, fen: 1000, yuan: '10.00' }],
  [RED_PACKET_MODE, '.', { ok: false, toast: '请输入红包金额' }],
];

describe('the amount limits of the two modes', () => {
  it.each(cases.map(([mode, text, expected]) => ({ kind: mode.kind, mode, text, expected })))('$kind $text', ({ mode, text, expected }) => {
    expect(checkAmount(text, mode)).toEqual(expected);
  });

  it('the mirror shows what the send button will pay, a point being typed included', () => {
    // None of these exceeds 200 yuan. The mirror knows no limit, so for 500 it would show ¥500.00
    // where checkAmount refuses.
    for (const text of ['5.', ' 5', '１０', '1.2.3']) {
      const check = checkAmount(text, RED_PACKET_MODE);
      expect(amountMirror(text)).toBe(check.ok ? `¥${check.yuan}` : '¥0.00');
    }
    // A third decimal is refused, not rounded: 1.555 gives ¥0.00.
    expect(['', '1', '1.', '1.5', '1.55', '1.555', 'x'].map(amountMirror)).toEqual(['¥0.00', '¥1.00', '¥1.00', '¥1.50', '¥1.55', '¥0.00', '¥0.00']);
  });
});
