/*
 * Tests the wallet's record list in two ways. The first two groups use an in-memory engine and a
 * test wallet backend together, so that real recharges, withdrawals and transfers reach the list
 * with names, faces and totals. The paging group swaps the flows endpoint for `flowsApi`, whose
 * requests stay open until the test answers them, which lets replies arrive late, out of order,
 * failed or malformed. Those tests follow one pattern: start a load, wait for its request with
 * `call(i)`, settle it, then await the load.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryHost, signIn } from '@server/engine/test_support';
import { FLOW } from '@platform/wire/flow_kinds';
import { md5Hex } from '@platform/wire/md5';
import { PhpApis } from '@app/common/phpApi/php_apis';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import type { IMController } from '@app/core/controller/im_controller';
import type { WalletApis } from '@app/routes/screen_context';
import { signedInIMController } from '@app/utils/testing/memory_im';
import { FakeClock, testContext, type TestContext } from '@app/utils/testing/test_context';
import { flowJson, packet } from '../testing/flows';
import { walletApis, walletBackend, type WalletBackend } from '../testing/wallet_backend';
import { TransactioDetailLogic } from '../detail/transactio_detail_logic';
import { amountText, statusText, totalsText } from './record_texts';
import { GetRecordList } from './get_record_list';

/**
 * These three are the users the engine knows; `ghost`, used further down, is left out on purpose.
 */
const { host } = memoryHost(['me', 'pal', 'sam']);
let me: IMController;
let pal: IMController;
let w: WalletBackend;

beforeAll(async () => {
  setAsyncErrorReporter(() => undefined);
  // Nicknames and faces are set before the lists are loaded, because the titles and avatars
  // checked below come from these profiles.
  await (await signIn(host, 'me')).call('setSelfInfo', { nickname: 'Me', faceURL: 'http://faces/me.png' });
  await (await signIn(host, 'pal')).call('setSelfInfo', { nickname: 'Pal', faceURL: 'http://faces/pal.png' });
  me = await signedInIMController(host.endpoint, 'me');
  w = await walletBackend();
});
afterAll(async () => {
  await w.close();
  host.close();
});

function page(im: IMController, services: Partial<WalletApis> | null = null): { l: GetRecordList; ctx: TestContext<'/transaction_recoed'> } {
  // The cast allows a partial object: `accountFlows` is the one wallet call `GetRecordList` makes.
  const apis = services === null ? walletApis : async () => services as WalletApis;
  // Months count from 0 in `Date`, so this is 20 May 2024 and the page starts on month `5`.
  const ctx = testContext('/transaction_recoed', { im, services: { walletApis: apis }, clock: new FakeClock(new Date(2024, 4, 20).getTime()) });
  return { l: new GetRecordList(ctx), ctx };
}

describe('GetRecordList against the stand-ins', () => {
  it('lists this month\'s recharge, withdrawal and a claimed transfer, newest first, with the month\'s totals and who took part', async () => {
    w.signIn('pal', '13700000002');
    // The wallet calls act for whoever signed in last, hence the switching between the two users
    // in this test.
    const user = w.signIn('me', '13700000001');
    const card = await w.fund(user, '100', '123456');
    // The digest must be of the same PIN that `fund` was given, here and in the transfer.
    await PhpApis.getCash(card, md5Hex('123456'), '30');
    const sent = await PhpApis.sendRedPacket('pal', md5Hex('123456'), '房租', '5', 3) as { id: number };
    w.signIn('pal', '13700000002');
    await PhpApis.receiveRedPacket(String(sent.id), 'pal');
    w.signIn('me', '13700000001');

    // Not built with `page`: the backend books these flows at the present time, and a clock fixed
    // in May 2024 would ask for the wrong month.
    const ctx = testContext('/transaction_recoed', { im: me, services: { walletApis }, clock: new FakeClock(Date.now()) });
    const l = new GetRecordList(ctx);
    const today = new Date();
    expect([l.year.value, l.month.value]).toEqual([String(today.getFullYear()), String(today.getMonth() + 1)]);
    await l.firstLoad();
    expect(l.records.value.map((r) => [l.titleOf(r), amountText(r)])).toEqual([
      ['Pal领取转账', '\u22125.00'], ['提现', '\u221230.00'], ['充值', '+100.00'],
    ]);
    // Out is 30 withdrawn plus 5 transferred, in is the 100 recharged, and 100 - 35 leaves 65.
    expect(totalsText(l.totalOut.value, l.totalIn.value, l.total.value)).toBe('支出¥35.00  收入¥100.00  合计¥65.00');
    expect(l.getRedPacketUserAvatar(l.records.value[0])).toEqual({ kind: 'face', url: 'http://faces/pal.png' });
    // Three flows are fewer than a page of 20, so the first load already knows there is no more.
    expect(l.hasMore.value).toBe(false);
    // the first load shows no overlay and no toast of its own
    expect(ctx.events).toEqual([]);

    // the receiver sees their own receipt, with the sender's face
    pal = await signedInIMController(host.endpoint, 'pal');
    w.signIn('pal', '13700000002');
    const theirs = new GetRecordList(testContext('/transaction_recoed', { im: pal, services: { walletApis }, clock: new FakeClock(Date.now()) }));
    await theirs.firstLoad();
    expect(theirs.records.value.map((r) => theirs.titleOf(r))).toEqual(['Pal收转账']);
    expect(theirs.getRedPacketUserAvatar(theirs.records.value[0])).toEqual({ kind: 'face', url: 'http://faces/me.png' });
  });
});

describe('a transfer nobody received', () => {
  it('comes back after a day as a transfer\'s refund, whose bill detail names the peer', async () => {
    w.signIn('pal', '13700000002');
    const user = w.signIn('sam', '13700000003');
    await w.fund(user, '10', '123456');
    await PhpApis.sendRedPacket('pal', md5Hex('123456'), '', '1', 3);
    // 25 hours puts the backend past the one day after which an unclaimed transfer is returned.
    w.backend.clock.offset = 25 * 60 * 60 * 1000;
    try {
      const sam = await signedInIMController(host.endpoint, 'sam');
      // The page's clock moves by the same offset; otherwise, on the last day of a month, it could
      // ask for the month before the refund.
      const l = new GetRecordList(testContext('/transaction_recoed', { im: sam, services: { walletApis }, clock: new FakeClock(Date.now() + w.backend.clock.offset) }));
      await l.firstLoad();
      const back = l.records.value.find((r) => r.remark === '转账退回');
      expect([back?.type, back && amountText(back), back && statusText(back)]).toEqual([FLOW.transferRefund, '+1.00', '超时退回']);
      const d = new TransactioDetailLogic(testContext('/transaction_detail', { im: sam, args: back }));
      await d.lookUpPlace();
      expect(d.sendPlace.value).toBe('个人：Pal');
    } finally {
      // The backend is shared, so its clock is set back even when an expectation above fails.
      w.backend.clock.offset = 0;
    }
  });
});

interface Call { month: string; page: string; year: string; settle(reply: unknown): void; fail(e: Error): void }

/** The flows endpoint answered by the test, call by call: `call(i)` waits for the i-th request. */
function flowsApi(): { calls: Call[]; call(i: number): Promise<Call>; api: Partial<WalletApis> } {
  const calls: Call[] = [];
  return {
    calls,
    // The logic awaits the wallet APIs before it calls the endpoint, so a request appears a little
    // after the load starts; `waitFor` retries for as long as this throws.
    call: (i) => vi.waitFor(() => {
      const c = calls.at(i);
      if (!c) throw new Error(`no request ${i} yet`);
      return c;
    }),
    api: {
      // The promise is left open and its two ends are handed to the test, which decides when and
      // in which order to answer.
      accountFlows: (month, page, year) => new Promise((resolve, reject) => {
        calls.push({ month, page, year, settle: resolve, fail: reject });
      }),
    },
  };
}

/**
 * `reply(3)` holds three flows with totals out 0, in 300 and total 300. `flowJson` is called anew
 * for each flow, so that they don't share one object.
 */
const reply = (n: number, totals: [number, number, number] = [0, 100 * n, 100 * n]) => ({
  flows: Array.from({ length: n }, () => flowJson()), out: totals[0], in: totals[1], total: totals[2],
});

describe('GetRecordList paging and months', () => {
  it('a 45-record month comes in pages of 20; scrolling further asks nothing once a page fell short', async () => {
    const { calls, call, api } = flowsApi();
    const { l } = page(me, api);
    const first = l.firstLoad();
    (await call(0)).settle(reply(20));
    await first;
    expect(l.hasMore.value).toBe(true);
    // With the first 20 these make 45. The full page keeps `hasMore` true, the page of 5 ends it.
    for (const n of [20, 5]) {
      const more = l.loadMore();
      // a second trigger while the page loads asks nothing
      void l.loadMore();
      // `calls.length` is read before the new request has been recorded, so it is that request's
      // index: 1 in the first round, 2 in the second.
      (await call(calls.length)).settle(reply(n));
      await more;
    }
    expect(calls.map((c) => c.page)).toEqual(['1', '2', '3']);
    expect(l.records.value).toHaveLength(45);
    expect(new Set(l.records.value.map((r) => r.id)).size).toBe(45);
    expect(l.hasMore.value).toBe(false);
    await l.loadMore();
    expect(calls).toHaveLength(3);

    // a refresh starts the month again: the next scroll asks for page 2, not page 4
    const refreshed = l.refresh();
    // The reload put `page` back to 1 and `hasMore` to true, and its first page replaces the 45
    // records instead of adding to them.
    (await call(3)).settle(reply(20));
    await refreshed;
    expect(l.records.value).toHaveLength(20);
    const more = l.loadMore();
    (await call(4)).settle(reply(1));
    await more;
    expect(calls.map((c) => c.page)).toEqual(['1', '2', '3', '1', '2']);
  });

  // A full last page can't be told from one with more behind it, so it costs one further request
  // that comes back empty.
  it('a month of exactly 20: page 2 is empty, says so, keeps the list and takes that reply\'s totals', async () => {
    const { calls, call, api } = flowsApi();
    const { l, ctx } = page(me, api);
    const first = l.firstLoad();
    (await call(0)).settle(reply(20));
    await first;
    const more = l.loadMore();
    // Three different numbers, so that swapped totals would show.
    (await call(1)).settle(reply(0, [1, 2, 3]));
    await more;
    expect(l.records.value).toHaveLength(20);
    expect([l.totalOut.value, l.totalIn.value, l.total.value]).toEqual([1, 2, 3]);
    expect(ctx.events).toEqual(['loading', 'loaded', 'toast 没有更多记录']);
  });

  it('the month chosen last is shown, whichever reply comes first; the month shown keeps its totals until then', async () => {
    const { calls, call, api } = flowsApi();
    const { l } = page(me, api);
    const first = l.firstLoad();
    (await call(0)).settle(reply(3, [100, 300, 200]));
    await first;
    expect(l.month.value).toBe('5');

    // Neither choice is awaited. Each raises the generation, March to 1 and April to 2, so only
    // April's reply still matches when it comes.
    const march = l.pickMonth(2024, 3);
    const april = l.pickMonth(2024, 4);
    // Index 2 is April's request; once it is there, March's at index 1 is too.
    await call(2);
    expect(calls.slice(1).map((c) => [c.year, c.month, c.page])).toEqual([['2024', '3', '1'], ['2024', '4', '1']]);
    // nothing changes before a reply
    expect([l.month.value, l.totalOut.value, l.totalIn.value, l.records.value.length]).toEqual(['5', 100, 300, 3]);
    (await call(2)).settle(reply(2, [0, 200, 200]));
    await april;
    // March answers last and with its own totals, yet leaves no trace, since its generation is
    // old.
    (await call(1)).settle(reply(7, [9, 9, 9]));
    await march;
    expect([l.year.value, l.month.value, l.totalIn.value, l.records.value.length]).toEqual(['2024', '4', 200, 2]);
  });

  it('a scroll page of a month left behind is dropped', async () => {
    const { calls, call, api } = flowsApi();
    const { l } = page(me, api);
    const first = l.firstLoad();
    (await call(0)).settle(reply(20));
    await first;
    const more = l.loadMore();
    // Choosing June resets `isLoading` while the May page is still open. When that page ends, its
    // old generation keeps it from touching the flag, which by then belongs to June.
    const june = l.pickMonth(2024, 6);
    (await call(2)).settle(reply(1));
    await june;
    (await call(1)).settle(reply(20));
    await more;
    expect([l.month.value, l.records.value.length, l.isLoading.value]).toEqual(['6', 1, false]);
  });

  it('an empty month chosen in the picker empties the list and says so; a failed one keeps what was shown', async () => {
    const { calls, call, api } = flowsApi();
    const { l, ctx } = page(me, api);
    const first = l.firstLoad();
    (await call(0)).settle(reply(2));
    await first;
    const failed = l.pickMonth(2023, 1);
    (await call(1)).fail(new Error('请稍后再试'));
    await failed;
    // Year and month are assigned only after a reply, so a failure leaves the old heading with the
    // old records.
    expect([l.year.value, l.month.value, l.records.value.length]).toEqual(['2024', '5', 2]);
    expect(ctx.logs).toEqual(['accountFlows e: 请稍后再试']);

    const empty = l.pickMonth(2023, 2);
    (await call(2)).settle(reply(0, [0, 0, 0]));
    await empty;
    expect([l.year.value, l.month.value, l.records.value.length, l.hasMore.value]).toEqual(['2023', '2', 0, false]);
    // One toast for two choices: the failed month is only logged, the empty one speaks up.
    expect(ctx.events.filter((e) => e.startsWith('toast'))).toEqual(['toast 没有更多记录']);
  });

  it('a reply of more than a page, or with a malformed record, is not taken as it came', async () => {
    const { calls, call, api } = flowsApi();
    const { l } = page(me, api);
    const first = l.firstLoad();
    (await call(0)).settle(reply(500));
    await first;
    // The first 20 of the 500 are kept.
    expect(l.records.value).toHaveLength(20);
    const broken = l.refresh();
    // An amount of 1.5 fails to decode. That happens before anything on the page is assigned, so
    // one bad record drops the whole reply, the good record included.
    (await call(1)).settle({ flows: [flowJson(), { ...flowJson(), amount: 1.5 }], in: 0, out: 0, total: 0 });
    await broken;
    expect(l.records.value).toHaveLength(20);
  });

  it('one engine look-up per page for every sender and receiver; a user it does not know is left empty', async () => {
    const { calls, call, api } = flowsApi();
    const { l } = page(me, api);
    // The spy still calls through to the engine, so the nicknames below are real look-ups.
    const lookUp = vi.spyOn(me.iMManager.userManager, 'getUsersInfo');
    try {
      const first = l.firstLoad();
      (await call(0)).settle({ flows: [flowJson({ RedPacket: packet('pal', 'me', 2) }), flowJson({ RedPacket: packet('me', 'ghost', 2) })], in: 0, out: 0, total: 0 });
      await first;
      // `me` receives the first packet and sends the second but is asked for once; the IDs keep
      // the order in which they were first seen.
      expect(lookUp.mock.calls).toEqual([[['pal', 'me', 'ghost']]]);
    } finally {
      lookUp.mockRestore();
    }
    const [a, b] = l.records.value;
    // The engine has no `ghost`, so that receiver's user is null while the rest of the record
    // stays usable.
    expect([a.senderUser?.nickname, a.receiverUser?.nickname, b.senderUser?.nickname, b.receiverUser]).toEqual(['Pal', 'Me', 'Me', null]);
  });
});
