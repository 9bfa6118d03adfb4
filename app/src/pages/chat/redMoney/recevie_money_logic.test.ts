/*
 * Tests the receive page's logic in two ways: with stubbed replies, for how a status becomes text,
 * picture and claim button, and with packets u2 really pays for, for loading and claiming. Tests
 * that need a page get it from `open`, which acts as u1, builds the logic on a test context and
 * waits for the first load. That context records logs, events and closing values, which are
 * checked together with the status kept in the preference store.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from '@platform/wire/md5';
import { CustomElem, Message, MessageType } from '@sdk/index';
import { PhpApis } from '@app/common/phpApi/php_apis';
import { StatusRedModel } from '@app/models/phpModel';
import type { WalletApis } from '@app/routes/screen_context';
import { DataPersistence } from '@app/utils/data_persistence';
import { testContext, type TestContext } from '@app/utils/testing/test_context';
import { gid, me, u2, useChatFixture } from '../chat_test_support';
import { RecevieMoneyLogic, stateLook } from './recevie_money_logic';
import { apisWith, as, balance, fund, PIN, useWalletBackend, walletApis } from './testing/money_fixture';

useChatFixture();
useWalletBackend();

// Runs once: the name Bob is what the sender lines below expect, and the packets u2 sends later
// (10, 5, 1 and 2 yuan) draw on this balance.
beforeAll(async () => {
  await u2.call('setSelfInfo', { nickname: 'Bob' });
  as('u1');
  await fund('u2', '100');
});

/** A packet sent by u2 from the balance: its ID. */
async function u2Sends(type: 2 | 3, target: string, yuan: string, title = '开工'): Promise<string> {
  // Leaves u2 as the acting user, which is why `open` switches back to u1.
  as('u2');
  const { id } = (await PhpApis.sendRedPacket(target, md5Hex(PIN), title, yuan, type)) as { id: number };
  return String(id);
}

/** The chat message of a packet: whatever its sender wrote into it. */
const message = (data: string, groupID = gid) => new Message({
  clientMsgID: `m${data}`, contentType: MessageType.custom, sendID: 'u2', groupID, sessionType: groupID ? 2 : 1,
  content: JSON.stringify({ data, extension: 'redPacket', description: groupID || 'null' }),
  customElem: new CustomElem({ data, extension: 'redPacket', description: groupID || 'null' }),
});

interface Page { l: RecevieMoneyLogic; ctx: TestContext<'/recevie_money'> }

/** The receive page of `m` opened by u1 and loaded. */
async function open(m: Message, apis: () => Promise<WalletApis> = walletApis): Promise<Page> {
  as('u1');
  // onInit must come before the load, since it sets the packet ID the load tests. getRedPeakStatud
  // is awaited directly because onReady drops its promise.
  const ctx = testContext('/recevie_money', { im: me, args: m, services: { walletApis: apis } });
  const l = new RecevieMoneyLogic(ctx);
  l.onInit();
  await l.getRedPeakStatud();
  return { l, ctx };
}

const shown = (l: RecevieMoneyLogic) => ({
  state: l.look.value.text, amount: l.amountText.value, title: l.title.value, claim: l.canClaim.value,
  sender: l.senderLine.value, receiver: l.receiverLine.value,
});

/** A record of the backend with the given status and sender. */
const record = (status: number | null, sender = 'u2') => StatusRedModel.fromJson({
  id: 9, amount: 1250, status, group_id: gid, title: 't', created_at: '2026-01-05 09:30:00',
  sender: { id: 1, rocket_id: sender, invite_code: '', created_at: '', updated_at: '' },
});

describe('RecevieMoneyLogic, states', () => {
  // Timed out shares the waiting picture but cannot be claimed. A missing status and the unlisted
  // 7 both fall to the default look.
  it.each([
    [1, '待确认收款', 'wait', true],
    [2, '已收款', 'done', false],
    [3, '已超时', 'wait', false],
    [4, '已退回', 'back', false],
    [null, '状态未知', 'wait', false],
    [7, '状态未知', 'wait', false],
  ] as const)('status %s reads %s with its picture; the claim button shows: %s', async (status, text, picture, claim) => {
    const { l } = await open(message('9+12.50+t'), apisWith({ queryRedPacketInfo: async () => record(status) }));
    expect([l.look.value.text, l.look.value.picture, l.canClaim.value]).toEqual([text, picture, claim]);
    // A numeric status is kept even when the page has no text for it, so 7 is stored as "7"; null
    // is skipped. The rows share packet 9, so the null row also relies on nothing being left from
    // the row before.
    expect(DataPersistence.getRedStatus('9')).toBe(status === null ? '' : String(status));
  });

  it('an open packet of the user\'s own has no claim button, and a claim does nothing', async () => {
    let claims = 0;
    const { l, ctx } = await open(message('9+1+t'), apisWith({
      queryRedPacketInfo: async () => record(1, 'u1'),
      receiveRedPacket: async () => { claims++; return true; },
    }));
    // setupPay tests canClaim itself, so calling it directly, without the button, still ends
    // before the backend call and the close.
    expect([l.isOwn.value, l.canClaim.value]).toEqual([true, false]);
    await l.setupPay();
    expect([claims, ctx.closed]).toEqual([0, []]);
  });

  it('the state note of a waiting packet says it goes back after a day', () => {
    expect([stateLook(1).note, stateLook(2).note]).toEqual(['一天内未确认，将退还给对方', '']);
  });
});

describe('RecevieMoneyLogic against the backend', () => {
  it('shows the amount and state of the backend\'s record, not the message\'s; a claim keeps "claimed" and hands back the sender', async () => {
    const id = await u2Sends(2, gid, '10');
    const before = await balance('u1');
    // the message claims another amount and title than the packet holds
    const { l, ctx } = await open(message(`${id}+999.00+富贵`));
    // Amount and title come from the record: ¥10.00 and 开工, where the message says 999.00 and 富贵.
    // The receiver line is empty until the record has a receiving time.
    expect(shown(l)).toEqual({ state: '待确认收款', amount: '¥10.00', title: '开工', claim: true, sender: '发送：Bob', receiver: '' });
    expect(DataPersistence.getRedStatus(id)).toBe('1');
    // The first call sets `claiming` before its first await, so the second returns at once: one
    // loading pair and one close.
    await Promise.all([l.setupPay(), l.setupPay()]);
    expect(ctx.events).toEqual(['loading', 'loaded', 'closed {"sender":"Bob","status":true}']);
    expect(DataPersistence.getRedStatus(id)).toBe('2');
    // one of the two shares (u1's and u3's) came to the claimer
    const gained = (await balance('u1')) - before;
    // The packet holds 1000 fen and the size of a share is not fixed here, so the gain is only
    // bounded: above zero and below the whole.
    expect(gained).toBeGreaterThan(0);
    expect(gained).toBeLessThan(1000);

    // A fresh page on the same message shows that the claim is in the backend's record, not just
    // in the first page's state.
    const again = await open(message(`${id}+999.00+富贵`));
    expect(shown(again.l)).toMatchObject({ state: '已收款', claim: false, receiver: expect.stringMatching(/^接收：/) });
    expect(again.l.receivedAtLine.value).toMatch(/^收款时间：\d{4}-/);
  });

  it('a transfer opened in the one-to-one chat is asked for without a group', async () => {
    const id = await u2Sends(3, 'u1', '5', '房租');
    const asked: [string, unknown][] = [];
    const { l } = await open(message(`${id}+5.00+房租`, ''), apisWith({
      // Notes the arguments, then passes them on, so the record shown is still the backend's own.
      queryRedPacketInfo: (pid: string, g: string | null | undefined) => { asked.push([pid, g]); return PhpApis.queryRedPacketInfo(pid, g); },
    }));
    expect(asked).toEqual([[id, '']]);
    expect(shown(l)).toMatchObject({ state: '待确认收款', amount: '¥5.00', claim: true });
  });

  // The ID must be 1 to 18 digits. That rules out 1e3 and -4, which a plain number conversion
  // would accept.
  it.each([['p9+1+t'], ['未知数量'], ['1e3+1+t'], ['-4+1+t'], ['+1+t']])('a message naming the packet %j asks the backend nothing', async (data) => {
    // Getting the wallet calls throws here, and the load would catch and log that. Empty logs
    // therefore prove it returned before trying.
    const { l, ctx } = await open(message(data), async () => { throw new Error('no backend call expected'); });
    expect([l.validPacket, l.redMoney.value, ctx.logs]).toEqual([false, null, []]);
    expect(shown(l)).toMatchObject({ state: '状态未知', amount: '', claim: false });
  });

  it('a packet the backend does not show this user stays unknown and stores nothing', async () => {
    // A well-formed ID, so the query does go out. Its failure skips keepStatus and ends as one log
    // line.
    const { l, ctx } = await open(message('987654+1+t'));
    expect(shown(l)).toMatchObject({ state: '状态未知', claim: false });
    expect(DataPersistence.getRedStatus('987654')).toBe('');
    expect(ctx.logs).toEqual(['queryRedPacketInfo e: 红包不存在']);
  });

  it('a claim the backend does not confirm stores nothing and shows the record again', async () => {
    const id = await u2Sends(2, gid, '1');
    let loads = 0;
    const { l, ctx } = await open(message(`${id}+1+t`), apisWith({
      queryRedPacketInfo: (pid: string, g: string | null | undefined) => { loads++; return PhpApis.queryRedPacketInfo(pid, g); },
      receiveRedPacket: async () => false,
    }));
    await l.setupPay();
    // Two loads: the one in `open` and the one after the unconfirmed claim. The stored status
    // stays "1" because RECEIVED is written only after a reply of exactly true.
    expect([ctx.closed, loads, DataPersistence.getRedStatus(id)]).toEqual([[], 2, '1']);
  });

  it('a sender with the own remark reads "nickname(remark)"; the notice handed back names the nickname only', async () => {
    await u2.call('addFriend', { toUserID: 'u1', reqMsg: '' });
    // The acting side is u1 here, accepting the request u2 just made, before it sets its own
    // remark for u2.
    await me.iMManager.friendshipManager.acceptFriendApplication('u2');
    await me.iMManager.friendshipManager.setFriendRemark('u2', '房东');
    const id = await u2Sends(2, gid, '2');
    const { l, ctx } = await open(message(`${id}+2+t`));
    // The shown name 房东 differs from the nickname Bob, so both appear. When they are equal the
    // name stands alone, as in 发送：Bob above.
    expect(l.senderLine.value).toBe('发送：Bob(房东)');
    await l.setupPay();
    // The result feeds a notice to the whole chat, so u1's private remark must stay out of it.
    expect(ctx.closed).toEqual([{ sender: 'Bob', status: true }]);
  });
});
