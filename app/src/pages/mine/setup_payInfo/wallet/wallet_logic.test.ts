/*
 * Tests the wallet home and the balance page through a test context that records navigation, log
 * lines and overlays. Loading and tile navigation run against one backend shared by the whole
 * file, with a separate user per test so that balances do not mix. The race between replies uses a
 * hand-made API instead, because the test must decide which reply arrives first. The balance page
 * needs no backend, as it reads its account from the route arguments.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from '@platform/wire/md5';
import { PhpApis } from '@app/common/phpApi/php_apis';
import { AccountInfo } from '@app/models/phpModel';
import type { WalletApis } from '@app/routes/screen_context';
import { testContext } from '@app/utils/testing/test_context';
import { walletApis, walletBackend, type WalletBackend } from '../testing/wallet_backend';
import { WalletDetailLogic } from './wallet_detail_logic';
import { WalletLogic } from './wallet_logic';

let w: WalletBackend;
beforeAll(async () => { w = await walletBackend(); });
afterAll(async () => { await w.close(); });

const account = (balance: number) => AccountInfo.fromJson({
  id: 1, deleted_at: null, user_id: 1, rocket_id: 'u', balance, frozen: 0, total: balance, created_at: 'c', updated_at: 'u',
});

describe('WalletLogic', () => {
  it('shows ¥0.00 until the account comes, and the balance again every time the page is shown', async () => {
    const u = w.signIn('h1', '13400000001');
    const ctx = testContext('/open_wallet', { services: { walletApis } });
    const l = new WalletLogic(ctx);
    expect(l.balanceText.value).toBe('0.00');
    await l.load();
    expect(l.balanceText.value).toBe('0.00');
    // The returned card ID is what the withdrawal below needs, and the PIN set here must match the
    // digest sent with it.
    const card = await w.fund(u, '123.45', '123456');
    await l.load();
    expect(l.balanceText.value).toBe('123.45');
    // 123.45 less 13.45 leaves 110.00, which the page shows only after the next load.
    await PhpApis.getCash(card, md5Hex('123456'), '13.45');
    await l.load();
    expect(l.balanceText.value).toBe('110.00');
    // the load shows no overlay
    expect(ctx.events).toEqual([]);
  });

  it('the reply asked for last wins; a failed load keeps the last balance', async () => {
    // Resolvers in the order the calls were made, so replies[1] answers the second load.
    const replies: ((v: AccountInfo) => void)[] = [];
    let fail = false;
    const apis = async () => ({
      accountInfo: () => (fail ? Promise.reject(new Error('请稍后再试')) : new Promise<AccountInfo>((r) => { replies.push(r); })),
    }) as unknown as WalletApis;
    const ctx = testContext('/open_wallet', { services: { walletApis: apis } });
    const l = new WalletLogic(ctx);
    const first = l.load();
    const second = l.load();
    // Each load awaits walletApis before it calls accountInfo, so the resolvers are not there yet
    // when load returns; indexing them without this wait would fail.
    await expect.poll(() => replies.length).toBe(2);
    replies[1](account(7000));
    await second;
    // The late reply belongs to load 1 while the counter stands at 2, so its 100.00 is discarded
    // and 70.00 stays.
    replies[0](account(10000));
    await first;
    expect(l.balanceText.value).toBe('70.00');
    fail = true;
    await l.load();
    expect([l.balanceText.value, ctx.logs]).toEqual(['70.00', ['accountInfo e: 请稍后再试']]);
  });

  it('its tiles open the balance page (the account loaded first if it has not come), the card list and pay management', async () => {
    w.signIn('h2', '13400000002');
    const ctx = testContext('/open_wallet', { services: { walletApis } });
    const l = new WalletLogic(ctx);
    // Must be awaited: no account is held yet, so the push happens only after the load has
    // answered.
    await l.openDetail();
    l.openBankList();
    l.mangerPay();
    expect(ctx.events).toEqual(['push /wallet_detail', 'push /add_bind_list', 'push /set_password']);
    expect((ctx.stack.moves[0] as { args: AccountInfo }).args.balance).toBe(0);
  });
});

describe('WalletDetailLogic', () => {
  it.each([[12345, '123.45'], [1050, '10.50'], [0, '0.00'], [5, '0.05']])('a balance of %j fen reads ¥%s', (fen, text) => {
    expect(new WalletDetailLogic(testContext('/wallet_detail', { args: account(fen) })).balanceText).toBe(text);
  });

  it('opens recharge, withdrawal and the records', () => {
    const ctx = testContext('/wallet_detail', { args: account(1) });
    const l = new WalletDetailLogic(ctx);
    l.addMoney();
    l.takeOutMoney();
    l.openRecords();
    expect(ctx.events).toEqual(['push /recharge_money', 'push /withdrawal_money', 'push /transaction_recoed']);
  });
});
