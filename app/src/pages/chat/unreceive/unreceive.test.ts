/*
 * Runs the list of unclaimed packets and the claim page against the wallet backend of the money
 * fixture. Packets are sent through the backend's own calls, then a page's logic is built on a
 * test context that records overlays, moves, toasts and closings in order. The backend client acts
 * for one user at a time, so the helpers sign in before they act. Packets left open by one test
 * stay for the next, so the tests look at the newest rows or search by ID.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from '@platform/wire/md5';
import { GroupInfo } from '@sdk/index';
import { PhpApis } from '@app/common/phpApi/php_apis';
import { RedMoney } from '@app/models/phpModel';
import { DataPersistence } from '@app/utils/data_persistence';
import { testContext, type PagePlayer } from '@app/utils/testing/test_context';
import { gid, me, u2, useChatFixture } from '../chat_test_support';
import { as, fund, PIN, useWalletBackend, walletApis, w } from '../redMoney/testing/money_fixture';
import { amountText, timeText, UnreceiveIDLogic } from './unreceive_id_logic';
import { UnrecevieMoneyLogic } from './unrecevie_money_logic';

// The chat fixture goes first: the backend's setup registers the group under gid, which the chat
// fixture has made by then.
useChatFixture();
useWalletBackend();

// Placed after both fixtures because fund needs the running backend. Only u1 and u2 send packets,
// so u3 gets no wallet; the nickname and face set here are the ones the list shows for u2.
beforeAll(async () => {
  await u2.call('setSelfInfo', { nickname: 'Bob', faceURL: 'https://faces.test/bob.png' });
  await fund('u1', '100');
  await fund('u2', '100');
});

async function send(userID: string, yuan: string, title: string): Promise<number> {
  // The client stays signed in as the sender afterwards, which is why list and claimPage switch
  // back to u1.
  as(userID);
  return ((await PhpApis.sendRedPacket(gid, md5Hex(PIN), title, yuan, 2)) as { id: number }).id;
}

/** The unclaimed list of the group as u1 (its owner) opens it, loaded. */
async function list(pages?: PagePlayer) {
  as('u1');
  const ctx = testContext('/un_receive_red', { im: me, args: new GroupInfo(gid), services: { walletApis }, pages });
  const l = new UnreceiveIDLogic(ctx);
  l.onInit();
  await l.load();
  return { l, ctx };
}

const rows = (l: UnreceiveIDLogic) => l.list.value.map((r) => ({ amount: amountText(r), title: r.title, own: l.isOwn(r), sender: r.senderUser?.nickname ?? null }));

function claimPage(money: RedMoney) {
  as('u1');
  const ctx = testContext('/un_receive_money', { im: me, args: money, services: { walletApis } });
  const l = new UnrecevieMoneyLogic(ctx);
  l.onInit();
  return { l, ctx };
}

describe('the unclaimed red packets of a group', () => {
  it('lists the open packets newest first with their senders, the own ones marked, under the loading overlay', async () => {
    await send('u2', '0.01', '一分');
    await send('u2', '5', '五块');
    await send('u1', '12.5', '我的');
    const { l, ctx } = await list();
    expect(ctx.events).toEqual(['loading', 'loaded']);
    // The sends ran 0.01, 5, 12.5, so newest first turns them round, and amounts get two decimals:
    // 12.5 reads ¥12.50.
    expect(rows(l).slice(0, 3)).toEqual([
      { amount: '¥12.50', title: '我的', own: true, sender: 'Nick u1' },
      { amount: '¥5.00', title: '五块', own: false, sender: 'Bob' },
      { amount: '¥0.01', title: '一分', own: false, sender: 'Bob' },
    ]);
    expect(timeText(l.list.value[0])).toMatch(/^\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(l.list.value[1].senderUser?.faceURL).toBe('https://faces.test/bob.png');
  });

  it('a claim on its page closes with true, keeps "claimed" and reloads the list without that packet; going back reloads nothing', async () => {
    const id = await send('u2', '3', '认领');
    // The single undefined answers the first visit to the claim page, like going back without
    // claiming. Once it is used up, the second visit runs a real claim and answers with the value
    // that page closed with.
    const answers: unknown[] = [undefined];
    let claimed: number | null = null;
    const { l, ctx } = await list((move) => {
      if (move.name !== '/un_receive_money') return undefined;
      const first = answers.length > 0;
      if (first) return Promise.resolve(answers.shift());
      const page = claimPage(move.args as RedMoney);
      return page.l.setupPay(String((move.args as RedMoney).id)).then(() => {
        claimed = (move.args as RedMoney).id ?? null;
        return page.ctx.closed[0];
      });
    });
    // Searched again at each call because a reload changes the list; packet keeps the earlier
    // entry so that it can be opened twice.
    const target = () => l.list.value.find((r) => r.id === id);
    const packet = target();
    expect(packet).toBeDefined();
    if (!packet) return;
    await l.unreceiveMoney(packet);
    // No second loading event: an answer of undefined leaves the list as it is.
    expect(ctx.events).toEqual(['loading', 'loaded', 'push /un_receive_money']);
    await l.unreceiveMoney(packet);
    expect(claimed).toBe(id);
    expect(ctx.events.slice(3)).toEqual(['push /un_receive_money', 'loading', 'loaded']);
    expect(target()).toBeUndefined();
    // Status 2 is the one packetState shows as 已领取, so the card in the chat changes along with the
    // list.
    expect(DataPersistence.getRedStatus(String(id))).toBe('2');
  });

  it('the claim page: "领取成功" once the backend says claimed; the own packet offers no claim', async () => {
    const theirs = await send('u2', '1', 'x');
    const mine = await send('u1', '1', 'y');
    const { l } = await list();
    const of = (id: number) => l.list.value.find((r) => r.id === id) as RedMoney;
    const own = claimPage(of(mine));
    expect(own.l.canClaim).toBe(false);
    // Called directly although canClaim is false: the empty event list shows that setupPay itself
    // stops for an own packet, with no overlay, toast or closing.
    await own.l.setupPay(String(mine));
    expect(own.ctx.events).toEqual([]);
    const other = claimPage(of(theirs));
    expect(other.l.canClaim).toBe(true);
    expect(other.l.sentAt).toMatch(/^发送时间：\d\d-\d\d /);
    await other.l.setupPay(String(theirs));
    expect(other.ctx.events).toEqual(['loading', 'loaded', 'toast 领取成功', 'closed true']);
  });

  it('a member who does not manage the group gets the backend\'s refusal and an empty list', async () => {
    // The im client is the same as in the other tests; the refusal comes from who is signed in to
    // the backend.
    as('u3');
    const ctx = testContext('/un_receive_red', { im: me, args: new GroupInfo(gid), services: { walletApis } });
    const l = new UnreceiveIDLogic(ctx);
    l.onInit();
    await l.load();
    expect(l.list.value).toEqual([]);
    // a refused GET shows the backend's message and its trace
    expect(w.toasts).toEqual([expect.stringMatching(/^只有群主或管理员可以操作\n/)]);
    expect(ctx.logs).toEqual(['unreceiveRedPacket e: 只有群主或管理员可以操作']);
  });
});
