/*
 * Runs the recharge page's logic against a test wallet backend, with scripted dialogs in place of
 * the real SMS code dialog. `funded` makes a new user with a bound card, `page` wires the logic to
 * the dialogs and to the card list's answer, and `typed` joins both up to the point where the
 * button can be pressed. Results are read from three sides: the page's events, what the dialogs
 * were asked, and the backend's balance and SMS outbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PhpApis } from '@app/common/phpApi/php_apis';
import { BankInfo } from '@app/models/phpModel';
import type { PayDialogs } from '../pay_dialogs/pay_dialogs';
import { testContext, type TestContext } from '@app/utils/testing/test_context';
import { heldDialogs, playedDialogs, type PlayedDialogs } from '../testing/fake_dialogs';
import { walletApis, walletBackend, type WalletBackend, type WalletUser } from '../testing/wallet_backend';
import { RECHARGE_PLACEHOLDER, RechargeLogic } from './recharge_logic';

let w: WalletBackend;
beforeAll(async () => { w = await walletBackend(); });
afterAll(async () => { await w.close(); });

let n = 0;
async function funded(): Promise<{ u: WalletUser; card: BankInfo }> {
  n += 1;
  const u = w.signIn(`r${n}`, `133${String(n).padStart(8, '0')}`);
  await w.fund(u, '');
  // The bank code is fixed here so that the card's label can be checked as `中国工商银行:2233`.
  const card = Object.assign(BankInfo.fromJson((await PhpApis.bindCardList() as unknown[])[0]), { bank_code: '中国工商银行' });
  return { u, card };
}

function page(dialogs: PayDialogs, chosen?: BankInfo): { l: RechargeLogic; ctx: TestContext<'/recharge_money'> } {
  const ctx = testContext('/recharge_money', {
    services: { walletApis, payDialogs: async () => dialogs },
    // Opening the card list resolves at once with `chosen`; undefined plays a user who leaves the
    // list without picking.
    pages: (move) => (move.name === '/add_bind_list' ? Promise.resolve(chosen) : undefined),
  });
  return { l: new RechargeLogic(ctx), ctx };
}

/**
 * The backend counts in hundredths: a recharge of `5.5` reads as 550 here.
 */
const balance = async () => (await PhpApis.accountInfo()).balance;

/** A funded user's page with the card chosen and `amount` typed. */
async function typed(amount: string, dialogs = playedDialogs()): Promise<ReturnType<typeof page> & { dialogs: PlayedDialogs }> {
  const { card } = await funded();
  const p = page(dialogs, card);
  await p.l.chooseCard();
  p.l.amountCtrl.value = amount;
  return { ...p, dialogs };
}

describe('RechargeLogic', () => {
  it('recharges from the chosen card with the SMS code: a wrong code keeps the dialog, the right one pays and goes home', async () => {
    const { u, card } = await funded();
    // A function, so that the SMS code is looked up late, once the pre-order has had it sent.
    const dialogs = playedDialogs({ codes: () => ['000001', w.code(u.phone)] });
    const { l, ctx } = page(dialogs, card);
    expect(l.card.chargeBank.value).toBe(RECHARGE_PLACEHOLDER);
    await l.chooseCard();
    expect([l.card.chargeBank.value, l.card.bankID.value]).toEqual(['中国工商银行:2233', String(card.id)]);
    l.amountCtrl.value = '100';
    await l.recharge();
    expect(dialogs.answers).toEqual([false, true]);
    // The event dropped by `slice(1)` comes from choosing the card. There is one overlay pair
    // because only the pre-order runs under it; confirming the code doesn't.
    expect(ctx.events.slice(1)).toEqual(['loading', 'loaded', 'toast 充值成功', 'backTo /home']);
    expect(w.toasts).toEqual(['验证码错误']);
    expect(await balance()).toBe(10000);
  });

  // Each row gives the case, whether a card is chosen, the typed amount and the one toast
  // expected.
  it.each([
    ['no card', false, '100', `toast ${RECHARGE_PLACEHOLDER}`],
    ['no amount', true, '', 'toast 输入充值金额'],
    ['a malformed amount', true, '1.005', 'toast 请输入正确的金额'],
    ['a zero amount', true, '0', 'toast 金额必须大于0'],
  ])('with %s it says so and sends nothing', async (_what, choose, amount, toast) => {
    const { u, card } = await funded();
    const dialogs = playedDialogs();
    const { l, ctx } = page(dialogs, card);
    if (choose) await l.chooseCard();
    // A pre-order sends an SMS, so an unchanged outbox count proves that none was made.
    const before = w.backend.outbox.list(u.phone).length;
    l.amountCtrl.value = amount;
    await l.recharge();
    expect(ctx.events.filter((e) => e.startsWith('toast'))).toEqual([toast]);
    expect([dialogs.asked, w.backend.outbox.list(u.phone).length]).toEqual([[], before]);
  });

  it('a double tap makes one pre-order and pays once; closing the dialog pays nothing', async () => {
    const { u, card } = await funded();
    const { l } = page(playedDialogs({ codes: () => [w.code(u.phone)] }), card);
    await l.chooseCard();
    l.amountCtrl.value = '5.5';
    const before = w.backend.outbox.list(u.phone).length;
    // `busy` is set before the first await, so the second call returns at once. One SMS and a
    // balance of 550 rather than 1100 follow from that.
    await Promise.all([l.recharge(), l.recharge()]);
    expect(w.backend.outbox.list(u.phone).length - before).toBe(1);
    expect(await balance()).toBe(550);

    // With no codes to play, the dialog ends unpaid: the pre-order exists but is never confirmed.
    const closed = page(playedDialogs(), card);
    await closed.l.chooseCard();
    closed.l.amountCtrl.value = '1';
    await closed.l.recharge();
    expect(await balance()).toBe(550);
    expect(closed.ctx.events).not.toContain('backTo /home');
  });

  it('a page left before the pre-order was answered opens no code dialog, and nothing moves', async () => {
    const { l, ctx, dialogs } = await typed('5');
    const tapped = l.recharge();
    // The recharge is still waiting for its first answer, so there is no dialog to dismiss yet;
    // the `closed` flag alone stops it before the code dialog.
    l.onClose();
    await tapped;
    expect([dialogs.asked, ctx.events.filter((e) => e.startsWith('toast') || e.startsWith('backTo'))]).toEqual([[], []]);
    expect(await balance()).toBe(0);
  });

  it('a page left while its code dialog is up closes the dialog, and nothing moves', async () => {
    const held = heldDialogs();
    const { l, ctx } = await typed('5', held);
    const tapped = l.recharge();
    // Waits until the dialog is really up. Leaving earlier would take the path of the previous
    // test, where `dismissAll` is not called.
    await expect.poll(() => held.asked).toEqual(['code']);
    l.onClose();
    await tapped;
    expect([held.asked, ctx.events.filter((e) => e.startsWith('toast') || e.startsWith('backTo'))]).toEqual([['code', 'dismissAll'], []]);
    expect(await balance()).toBe(0);
  });

  it('an amount over the backend\'s limit is refused by it, with its toast, and no dialog', async () => {
    // Well formed and above zero, so the page's own checks let it through and the pre-order is
    // what fails; `recharge` catches that and logs it.
    const { l, ctx, dialogs } = await typed('50000.01');
    await l.recharge();
    expect([w.toasts, dialogs.asked]).toEqual([['金额不正确'], []]);
    expect(ctx.logs).toEqual(['quickPayConfirmOrder e: 金额不正确']);
  });

  it('the choice is remembered for this user, apart from the withdrawal\'s; leaving the list keeps it', async () => {
    const { card } = await funded();
    const first = page(playedDialogs(), card);
    await first.l.chooseCard();
    // The new page gets its card from the remembered choice, before `chooseCard` is called.
    const again = page(playedDialogs(), undefined);
    expect(again.l.card.chargeBank.value).toBe('中国工商银行:2233');
    await again.l.chooseCard();
    expect(again.l.card.bankID.value).toBe(String(card.id));
    // The key holds both purpose and user, and `n` is still this user's number because `funded`
    // has not run again yet.
    expect([...w.preferences.keys()].filter((k) => k.includes('redContent'))).toContain(`recharge_r${n}_redContent`);
    expect(w.preferences.has(`withdrawal_r${n}_redContent`)).toBe(false);
    // another user on this device starts without a card
    await funded();
    expect(page(playedDialogs()).l.card.chargeBank.value).toBe(RECHARGE_PLACEHOLDER);
  });
});
