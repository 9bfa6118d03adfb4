// What the wallet's forms are told when a field is left out or typed wrong: the field as the user
// knows it, never the request's key, and a card number typed in groups of four is read whole.
import { afterEach, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './testing/fakes';
import { call, ok, type Caller } from './testing/client';

/**
 * Each backend that user() starts is kept here. splice(0) empties the list as it hands the
 * backends over for closing, so the next test starts with none and none is closed twice.
 */
const running: RunningBackend[] = [];
afterEach(async () => { await Promise.all(running.splice(0).map((b) => b.close())); });

const ID = '110101199001011234';

/**
 * With `opened` true the user also has a payment account under 张三 and ID; bind_card compares the
 * holder with it, so the card tests need it first.
 */
async function user(opened: boolean): Promise<{ b: RunningBackend; u: Caller }> {
  const b = await startBackend();
  running.push(b);
  const u = { token: b.accounts.add('u1', '13800000001'), phone: '13800000001', rocketID: 'u1' };
  if (opened) await ok(call(b, u, 'POST', '/hnapay/open_account', { mobile: u.phone, real_name: '张三', id_card_no: ID, platform: 1 }));
  return { b, u };
}

describe('the wallet forms\' refusals', () => {
  // The rows cover an empty, a blank, an absent and an overlong field, each with the others valid,
  // so only that field can cause the refusal.
  it.each([
    [{ mobile: '', real_name: '张三', id_card_no: ID }, '请填写手机号'],
    [{ mobile: '13800000001', real_name: '  ', id_card_no: ID }, '请填写姓名'],
    [{ mobile: '13800000001', real_name: '张三' }, '请填写身份证号码'],
    [{ mobile: '13800000001', real_name: '张'.repeat(31), id_card_no: ID }, '姓名过长'],
  ])('opening an account with %o is refused with "%s", and opens nothing', async (body, message) => {
    const { b, u } = await user(false);
    const r = await call(b, u, 'POST', '/hnapay/open_account', { ...body, platform: 1 });
    // The code is only compared with '200', so the test pins the message without tying itself to
    // one refusal code.
    expect([r.code === '200', r.message]).toEqual([false, message]);
    expect(await ok(call(b, u, 'GET', '/hnapay/current_account'))).toBeNull();
  });

  // Each row is spread last over a valid body, so it replaces exactly one field.
  it.each([
    [{ holder_name: ' ' }, '请填写持卡人姓名'],
    [{ card_no: '' }, '请填写银行卡号'],
    [{ tel: '' }, '请填写手机号'],
    [{ id_code: '' }, '请填写身份证号码'],
  ])('a card with %o is refused with "%s" and no code is sent', async (over, message) => {
    const { b, u } = await user(true);
    const r = await call(b, u, 'POST', '/hnapay/bind_card', { tel: u.phone, holder_name: '张三', card_no: '6222020200112233', id_code: ID, cvv2: '', platform: 1, ...over });
    expect(r.message).toBe(message);
    expect(b.outbox.list(u.phone)).toEqual([]);
  });

  it('confirming before a code was asked for says to ask for one; a blank code asks for the code', async () => {
    const { b, u } = await user(true);
    // The SMS code is filled in here, leaving the empty order ID as the only fault.
    expect((await call(b, u, 'POST', '/hnapay/confirm_bind_card', { ncount_order_id: '', sms_code: '123456' })).message).toBe('请先获取验证码');
    const order = await ok(call(b, u, 'POST', '/hnapay/bind_card', { tel: u.phone, holder_name: '张三', card_no: '6222020200112233', id_code: ID, cvv2: '', platform: 1 }));
    expect((await call(b, u, 'POST', '/hnapay/confirm_bind_card', { ncount_order_id: order, sms_code: '' })).message).toBe('请填写验证码');
    // A list without cards is answered as null, not as an empty array.
    expect(await ok(call(b, u, 'GET', '/hnapay/bind_card_list'))).toBeNull();
  });

  it('a 19-digit card number typed in groups of four binds by its digits', async () => {
    const { b, u } = await user(true);
    const order = await ok(call(b, u, 'POST', '/hnapay/bind_card', { tel: u.phone, holder_name: '张三', card_no: '6222 0212 3456 7890 123', id_code: ID, cvv2: '', platform: 1 }));
    await ok(call(b, u, 'POST', '/hnapay/confirm_bind_card', { ncount_order_id: order, sms_code: b.outbox.list(u.phone)[0].code }));
    // The digits are 6222021234567890123, ending in 0123; cutting the last four characters from
    // the spaced text would give " 123" instead.
    expect(await ok(call(b, u, 'GET', '/hnapay/bind_card_list'))).toMatchObject([{ short_card_no: '0123', bank_code: 'ICBC' }]);
  });
});
