/*
 * Runs WithdrawalLogic against one wallet backend shared by all the tests, with fake pay dialogs
 * and a recorded page context. A test gets a fresh user from `funded`, opens the page with a
 * chosen card through `page`, then looks at the recorded events, the balance the backend reports,
 * or both. Balances are in fen, so 100 yuan reads as 10000.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PhpApis } from '@app/common/phpApi/php_apis';
import { BankInfo } from '@app/models/phpModel';
import { DataPersistence } from '@app/utils/data_persistence';
import { testContext, type TestContext } from '@app/utils/testing/test_context';
import type { PayDialogs } from '../pay_dialogs/pay_dialogs';
import { heldDialogs, playedDialogs } from '../testing/fake_dialogs';
import { walletApis, walletBackend, type WalletBackend } from '../testing/wallet_backend';
import { WITHDRAWAL_PLACEHOLDER, WithdrawalLogic } from './withdrawal_logic';

let w: WalletBackend;
beforeAll(async () => { w = await walletBackend(); });
afterAll(async () => { await w.close(); });

/**
 * Numbers the users, so that each `funded` call gets its own name and phone number and no balance
 * carries over. The last test also builds preference keys from it.
 */
let n = 0;
/** A user with 100 yuan, a card and the PIN 123456, whose device knows it has a PIN. */
async function funded(marker = true): Promise<BankInfo> {
  n += 1;
  const u = w.signIn(`w${n}`, `132${String(n).padStart(8, '0')}`);
  await w.fund(u, '100', '123456');
  // An empty marker is what WithdrawalLogic takes for "no PIN on this device", even though the
  // account itself was funded with one.
  await DataPersistence.putPasswd(marker ? '1' : '');
  // The bank name is overwritten with a fixed one, so that the card label can be compared as an
  // exact text.
  return Object.assign(BankInfo.fromJson((await PhpApis.bindCardList() as unknown[])[0]), { bank_code: '中国工商银行' });
}

async function page(dialogs: PayDialogs, card: BankInfo): Promise<{ l: WithdrawalLogic; ctx: TestContext<'/withdrawal_money'> }> {
  const ctx = testContext('/withdrawal_money', {
    services: { walletApis, payDialogs: async () => dialogs },
    // Opening the card list answers at once with the given card, as if the user had picked it.
    pages: (move) => (move.name === '/add_bind_list' ? Promise.resolve(card) : undefined),
  });
  const l = new WithdrawalLogic(ctx);
  // Choosing the card puts one event at the front of the list, which is why the tests compare
  // `events.slice(1)`.
  await l.chooseCard();
  return { l, ctx };
}

const balance = async () => (await PhpApis.accountInfo()).balance;

describe('WithdrawalLogic', () => {
  it('pays out to the chosen card with the PIN and goes home', async () => {
    const card = await funded();
    const dialogs = playedDialogs({ pin: '123456' });
    const { l, ctx } = await page(dialogs, card);
    expect(l.card.chargeBank.value).toBe('中国工商银行:2233');
    l.amountCtrl.value = '30';
    await l.withdraw();
    expect(ctx.events.slice(1)).toEqual(['loading', 'loaded', 'toast 提现成功', 'backTo /home']);
    // 100 yuan less 30 leaves 70, which is 7000 fen.
    expect(await balance()).toBe(7000);
  });

  it('without a PIN on this device it opens the pay-password page instead of the dialog, and sends nothing', async () => {
    const card = await funded(false);
    const dialogs = playedDialogs({ pin: '123456' });
    const { l, ctx } = await page(dialogs, card);
    l.amountCtrl.value = '30';
    await l.withdraw();
    expect([dialogs.asked, ctx.events.slice(1)]).toEqual([[], ['push /set_password']]);
    expect(await balance()).toBe(10000);
  });

  it('a page left while the PIN dialog was loading opens no dialog, and nothing moves', async () => {
    const card = await funded();
    const dialogs = playedDialogs({ pin: '123456' });
    const { l, ctx } = await page(dialogs, card);
    l.amountCtrl.value = '30';
    const tapped = l.withdraw();
    // Runs while `withdraw` still awaits the pay dialogs, so `withdrawalMoney` sees `closed` and
    // returns before it asks for the PIN.
    l.onClose();
    await tapped;
    expect([dialogs.asked, ctx.events.slice(1)]).toEqual([[], []]);
    expect(await balance()).toBe(10000);
  });

  it('a page left while its PIN dialog is up closes the dialog, and nothing moves', async () => {
    const card = await funded();
    const held = heldDialogs();
    const { l, ctx } = await page(held, card);
    l.amountCtrl.value = '30';
    const tapped = l.withdraw();
    // Waits until the dialog is up, so that `onClose` has one to dismiss; closing sooner would
    // only repeat the case above.
    await expect.poll(() => held.asked).toEqual(['password']);
    l.onClose();
    await tapped;
    expect([held.asked, ctx.events.slice(1)]).toEqual([['password', 'dismissAll'], []]);
    expect(await balance()).toBe(10000);
  });

  it('a closed PIN dialog sends nothing; a wrong PIN and too large an amount are refused and keep card and amount', async () => {
    const card = await funded();
    const closed = await page(playedDialogs(), card);
    closed.l.amountCtrl.value = '30';
    await closed.l.withdraw();
    expect(closed.ctx.events.slice(1)).toEqual([]);

    // The PIN dialog is answered in both cases, so the refusal comes from the backend: first the
    // wrong PIN, then 100.01 yuan against a balance of 100.
    for (const [pin, amount, toast] of [['654321', '30', '支付密码错误'], ['123456', '100.01', '余额不足']]) {
      const { l, ctx } = await page(playedDialogs({ pin }), card);
      l.amountCtrl.value = amount;
      await l.withdraw();
      expect(w.toasts.at(-1)).toBe(toast);
      expect([l.amountCtrl.value, l.card.bankID.value, ctx.events.includes('backTo /home')]).toEqual([amount, String(card.id), false]);
    }
    expect(await balance()).toBe(10000);
  });

  it('a double tap pays out once', async () => {
    const card = await funded();
    const { l } = await page(playedDialogs({ pin: '123456' }), card);
    l.amountCtrl.value = '10';
    // The second call finds `busy` already set by the first and returns, so 10 yuan leave once.
    await Promise.all([l.withdraw(), l.withdraw()]);
    expect(await balance()).toBe(9000);
  });

  it('asks for a card and an amount first, and keeps its choice apart from the recharge\'s', async () => {
    const card = await funded();
    // No pay dialogs are supplied, since the call ends at the missing card before it would ask for
    // them.
    const ctx = testContext('/withdrawal_money', { services: { walletApis } });
    const l = new WithdrawalLogic(ctx);
    l.amountCtrl.value = '1';
    await l.withdraw();
    expect(ctx.events).toEqual([`toast ${WITHDRAWAL_PLACEHOLDER}`]);
    const chosen = await page(playedDialogs(), card);
    chosen.l.amountCtrl.value = '';
    await chosen.l.withdraw();
    expect(chosen.ctx.events.slice(1)).toEqual(['toast 输入提现金额']);
    expect([w.preferences.has(`withdrawal_w${n}_redContent`), w.preferences.has(`recharge_w${n}_redContent`)]).toEqual([true, false]);
  });
});
