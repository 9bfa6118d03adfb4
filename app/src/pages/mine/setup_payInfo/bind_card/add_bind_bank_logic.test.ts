/*
 * Drives AddBindBankLogic through its two steps, asking for an SMS code and confirming the order
 * with it, against a shared wallet backend. page() prepares a fresh user with an opened account,
 * and fill() types a form that matches it unless a test overrides a field. Outcomes are read in
 * three places: the context's events and logs, the toasts the client shows, and the outbox of sent
 * codes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PhpApis } from '@app/common/phpApi/php_apis';
import { testContext, type TestContext } from '@app/utils/testing/test_context';
import { walletApis, walletBackend, type WalletBackend } from '../testing/wallet_backend';
import { AddBindBankLogic } from './add_bind_bank_logic';

let w: WalletBackend;
beforeAll(async () => { w = await walletBackend(); });
afterAll(async () => { await w.close(); });

const ID = '110101199001011234';
let n = 0;

/** The page for a user with an opened payment account. */
async function page(): Promise<{ l: AddBindBankLogic; ctx: TestContext<'/add_bind_card'>; phone: string }> {
  n += 1;
  const phone = `136${String(n).padStart(8, '0')}`;
  w.signIn(`b${n}`, phone);
  // The account's holder is the name fill() types by default; binding under another name is
  // refused.
  await PhpApis.openAccount(ID, phone, '李四');
  const ctx = testContext('/add_bind_card', { services: { walletApis } });
  return { l: new AddBindBankLogic(ctx), ctx, phone };
}

/**
 * Overrides go through ??, so an empty string does replace the default and leaves that field
 * blank.
 */
function fill(l: AddBindBankLogic, phone: string, over: Partial<Record<'holder' | 'card' | 'phone' | 'id', string>> = {}): void {
  l.holderNameCtrl.value = over.holder ?? '李四';
  l.cardNoCtrl.value = over.card ?? '6227001234567890';
  l.phoneCtrl.value = over.phone ?? phone;
  l.idCardCtrl.value = over.id ?? ID;
}

describe('AddBindBankLogic', () => {
  it('binds a card with the SMS code and closes with the backend\'s answer; the card shows by its last four digits', async () => {
    const { l, ctx, phone } = await page();
    expect(l.enabled.value).toBe(false);
    fill(l, phone);
    // The SMS code is still blank, and enabled needs all five fields.
    expect(l.enabled.value).toBe(false);
    await expect(l.sendSms()).resolves.toBe(true);
    l.smsCodeCtrl.value = w.code(phone);
    expect(l.enabled.value).toBe(true);
    await l.nextStep();
    expect(ctx.events).toEqual(['toast 验证码发送成功', 'loading', 'loaded', 'toast 绑定成功', 'closed true']);
    expect(await PhpApis.bindCardList()).toMatchObject([{ bank_code: 'CCB', short_card_no: '7890' }]);
  });

  it.each([
    ['holder', '请输入持卡人姓名'],
    ['card', '请输入银行卡号'],
    ['phone', '请输入手机号'],
    ['id', '请输入身份证'],
  ] as const)('without the %s it says so and sends nothing', async (missing, toast) => {
    const { l, ctx, phone } = await page();
    fill(l, phone, { [missing]: '' });
    await expect(l.sendSms()).resolves.toBe(false);
    l.smsCodeCtrl.value = '123456';
    await l.nextStep();
    // The same toast twice, once from sendSms and once from nextStep, as both run the form check
    // first.
    expect(ctx.events).toEqual([`toast ${toast}`, `toast ${toast}`]);
    expect(w.backend.outbox.list(phone)).toEqual([]);
  });

  it('without the consent it says so, even with every field filled, and sends nothing', async () => {
    const { l, ctx, phone } = await page();
    fill(l, phone);
    l.smsCodeCtrl.value = '123456';
    // Consent starts as given, so one toggle withdraws it.
    l.toggleProtocol();
    // The button looks at the texts alone; consent is checked when it is pressed.
    expect(l.enabled.value).toBe(true);
    await expect(l.sendSms()).resolves.toBe(false);
    await l.nextStep();
    expect(ctx.events).toEqual(Array(2).fill('toast 请阅读并同意《用户协议》以及《隐私权政策》'));
  });

  it('a wrong code is refused by the backend and the page stays; a new code then binds', async () => {
    const { l, ctx, phone } = await page();
    fill(l, phone);
    await l.sendSms();
    const code = w.code(phone);
    // Picks a code sure to differ from the real one, even if that happens to be 000000.
    l.smsCodeCtrl.value = code === '000000' ? '111111' : '000000';
    await l.nextStep();
    expect(w.toasts).toEqual(['验证码错误']);
    expect(ctx.closed).toEqual([]);
    expect(ctx.logs).toEqual(['confirmBindCard e: 验证码错误']);
    // The refused try left orderId as it was, so the right code still confirms the same order.
    l.smsCodeCtrl.value = code;
    await l.nextStep();
    expect(ctx.closed).toEqual([true]);
  });

  it('confirms only the latest order, and once however often the button is tapped', async () => {
    const { l, ctx, phone } = await page();
    fill(l, phone);
    await l.sendSms();
    // Kept to show that a second request replaces the order, which is the one nextStep then
    // confirms.
    const first = l.orderId;
    await l.sendSms();
    expect(l.orderId).not.toBe(first);
    l.smsCodeCtrl.value = w.code(phone);
    // The first tap sets confirming before its first await, so the other two do nothing and the
    // page closes once.
    await Promise.all([l.nextStep(), l.nextStep(), l.nextStep()]);
    expect(ctx.closed).toEqual([true]);
    expect(await PhpApis.bindCardList()).toHaveLength(1);
  });

  it('a holder other than the account\'s is refused with the backend\'s message; no code is sent', async () => {
    const { l, phone } = await page();
    fill(l, phone, { holder: '王五' });
    // sendSms lets the refusal through to its caller; requestSms is the one that catches it.
    await expect(l.sendSms()).rejects.toThrow('持卡人信息与开户信息不一致');
    expect(w.toasts).toEqual(['持卡人信息与开户信息不一致']);
    expect(w.backend.outbox.list(phone)).toEqual([]);
  });

  it('the code button\'s tap turns a refusal into an idle button and a log line, never a thrown error', async () => {
    const { l, ctx, phone } = await page();
    fill(l, phone, { holder: '王五' });
    await expect(l.requestSms()).resolves.toBe(false);
    expect(ctx.logs).toEqual(['bindCard e: 持卡人信息与开户信息不一致']);
    expect(w.backend.outbox.list(phone)).toEqual([]);
    fill(l, phone);
    await expect(l.requestSms()).resolves.toBe(true);
    // Exactly one message: the refused request before it sent none.
    expect(w.backend.outbox.list(phone)).toHaveLength(1);
  });

  it('logs none of what was typed', async () => {
    const { l, ctx, phone } = await page();
    fill(l, phone);
    await l.sendSms();
    // Typed so that confirming fails and writes its log line, giving the check below something to
    // search besides an empty log.
    l.smsCodeCtrl.value = '999999';
    await l.nextStep();
    const logged = ctx.logs.join('\n');
    for (const secret of [ID, '6227001234567890', phone, '999999']) expect(logged).not.toContain(secret);
  });
});
