/*
 * Drives MoneyLogic from the typed amount to the message the page closes with, using scripted pay
 * dialogs, a clock under the test's control and a wallet backend fixture. The payment tests
 * compare balances and packet counts before and after, so a second charge would show. The later
 * tests break the step between payment and message: the packet must then stay in UnsentPackets,
 * and a chat opened on the same conversation must finish the job without paying again. Users,
 * wallet and kept packets are shared through the fixtures, which is why counts are taken as
 * differences.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { md5Hex } from '@platform/wire/md5';
import { MessageType, type Message } from '@sdk/index';
import { PhpApis } from '@app/common/phpApi/php_apis';
import type { ChatArgs } from '@app/routes/route_types';
import type { WalletApis } from '@app/routes/screen_context';
import { DataPersistence } from '@app/utils/data_persistence';
import { testContext, type TestContext } from '@app/utils/testing/test_context';
import type { PayDialogs } from '@app/pages/mine/setup_payInfo/pay_dialogs/pay_dialogs';
import { chat, gid, me, mm, prefs, settled, u2, useChatFixture } from '../chat_test_support';
import { MoneyLogic, SEND_FAILED, SEND_WAIT_MS } from './money_logic';
import { RED_PACKET_MODE, TRANSFER } from './money_mode';
import { awaitPacket, readyPause, UnsentPackets } from './packet_message';
import {
  apisWith, as, balance, fund, InstantClock, packetCount, PIN, scriptedDialogs, smsCode, useWalletBackend, walletApis, w,
} from './testing/money_fixture';

useChatFixture();
useWalletBackend();

/**
 * The id of u1's card, set once by beforeAll; tests must read it inside their bodies, since it is
 * still empty while the describe blocks are being collected.
 */
let card = '';
beforeAll(async () => {
  // the payee of the transfers is a user of the backend
  as('u2');
  card = await fund('u1', '1000');
});

const GROUP: Partial<ChatArgs> = {};
/**
 * Method "0" takes the balance branch of the payment, which sends the digest of the PIN and not
 * the PIN itself.
 */
const balancePays = { methodId: '0', digest: md5Hex(PIN) };

interface Page { l: MoneyLogic; ctx: TestContext<'/send_money'>; clock: InstantClock }

/** The send page of the chat `args` opened by u1 (who has a pay password), with these dialogs. */
async function sendPage(args: Partial<ChatArgs>, dialogs: PayDialogs, apis: () => Promise<WalletApis> = walletApis): Promise<Page> {
  as('u1');
  // A non-empty marker is enough to get past the check for a pay password; with an empty one, send
  // would open the pay-password page instead of the dialog.
  await DataPersistence.putPasswd('1');
  const clock = new InstantClock();
  const ctx = testContext('/send_money', {
    im: me, clock, args: { uid: null, gid: null, name: null, icon: null, draftText: null, ...GROUP, ...args },
    services: { walletApis: apis, payDialogs: async () => dialogs },
  });
  // The constructor leaves uid and gid null; onInit copies them from the route's arguments, so it
  // has to run before mode or send is used.
  const l = new MoneyLogic(ctx);
  l.onInit();
  return { l, ctx, clock };
}

/** Types `amount` and `remark` as the user would and taps send. */
async function pay(l: MoneyLogic, amount: string, remark = ''): Promise<void> {
  l.amountChanged(amount);
  l.remark.value = remark;
  await l.send();
}

/**
 * The value the page was closed with: the sent message, or undefined when it closed without one or
 * has not closed.
 */
const sentMessage = (ctx: TestContext<'/send_money'>): Message | undefined => ctx.closed[0] as Message | undefined;
const dataOf = (m: Message | undefined) => (JSON.parse(m?.content ?? '{}') as { data?: string; description?: string });

describe('MoneyLogic, a red packet from the balance', () => {
  it('pays once, sends the packet message into the group and closes with it', async () => {
    // Balances are compared in hundredths of the typed unit, so paying 10.00 must lower this by
    // 1000.
    const before = await balance('u1');
    const dialogs = scriptedDialogs([balancePays]);
    const { l, ctx } = await sendPage({ gid }, dialogs);
    expect([l.isGroupChat, l.isSingleChat, l.mode]).toEqual([true, false, RED_PACKET_MODE]);
    await pay(l, '10', '恭喜');
    expect(dialogs.opened).toEqual(['pay 10.00']);
    const sent = sentMessage(ctx);
    expect(sent?.contentType).toBe(MessageType.custom);
    const { data, description } = dataOf(sent);
    // Three parts joined by "+": the packet's id, the normalised amount and the title.
    expect(data).toMatch(/^\d+\+10\.00\+恭喜$/);
    expect(description).toBe(gid);
    expect(sent?.groupID).toBe(gid);
    expect(await balance('u1')).toBe(before - 1000);
    // The kept packet is removed before the page closes with its message, so nothing is left by
    // the time send returns.
    expect(UnsentPackets.all()).toEqual([]);
    // the members get it in the group
    await settled();
    expect(u2.take('OnRecvNewMessage', 'onRecvNewMessage').length).toBeGreaterThan(0);
  });

  it('a double tap pays once', async () => {
    const before = await balance('u1');
    const count = packetCount();
    // Two answers are scripted so that a second payment could go through if the guard failed; with
    // one, the test might pass for the wrong reason.
    const { l, ctx } = await sendPage({ gid }, scriptedDialogs([balancePays, balancePays]));
    l.amountChanged('1.5');
    // The first call sets `paying` before it reaches an await, so the second call, made in the
    // same turn, returns at once.
    await Promise.all([l.send(), l.send()]);
    expect(ctx.closed).toHaveLength(1);
    expect([packetCount() - count, before - (await balance('u1'))]).toEqual([1, 150]);
  });

  it('without the pay-password marker opens the pay-password page and no dialog', async () => {
    const dialogs = scriptedDialogs([balancePays]);
    const { l, ctx } = await sendPage({ gid }, dialogs);
    // Cleared after sendPage, which has just set the marker; the order matters.
    await DataPersistence.putPasswd('');
    await pay(l, '3');
    expect(ctx.events).toEqual(['push /set_password']);
    expect(dialogs.opened).toEqual([]);
  });

  it('leaving the page while the pay dialog is open closes the dialog and pays nothing', async () => {
    const count = packetCount();
    let answer: (c: null) => void = () => {};
    const dialogs = {
      ...scriptedDialogs([]),
      // Stays pending until dismissAll answers it with null, as a real dialog would while the user
      // hesitates.
      pay: () => new Promise<null>((resolve) => { answer = resolve; }),
      dismissAll: vi.fn(async () => { answer(null); }),
    };
    const { l, ctx } = await sendPage({ gid }, dialogs);
    l.amountChanged('3');
    const sending = l.send();
    // Lets send get as far as the open dialog; if the page closed earlier it would not yet hold
    // the dialogs and would have nothing to dismiss.
    await settled();
    l.onClose();
    await sending;
    expect(dialogs.dismissAll).toHaveBeenCalledTimes(1);
    expect([packetCount(), ctx.closed, l.paying.value]).toEqual([count, [], false]);
  });

  it('closing the pay dialog pays nothing; a wrong PIN is refused by the backend and the page stays', async () => {
    const count = packetCount();
    // The first payment ends at the null choice without reaching the backend; the second gets
    // there with the digest of a wrong PIN.
    const { l, ctx } = await sendPage({ gid }, scriptedDialogs([null, { methodId: '0', digest: md5Hex('000000') }]));
    await pay(l, '3');
    await pay(l, '3');
    // This toast is not the page's own: on a refused balance payment MoneyLogic just writes to its
    // log.
    expect(w.toasts).toEqual(['支付密码错误']);
    expect([packetCount(), ctx.closed]).toEqual([count, []]);
  });

  it('a "+" in the remark becomes "＋", so the data keeps its three parts; an empty remark gives the default title', async () => {
    const a = await sendPage({ gid }, scriptedDialogs([balancePays]));
    await pay(a.l, '1', 'a+b+c');
    // The packet id in front differs from run to run, so it is dropped before comparing.
    expect(dataOf(sentMessage(a.ctx)).data?.split('+').slice(1)).toEqual(['1.00', 'a＋b＋c']);
    const b = await sendPage({ gid }, scriptedDialogs([balancePays]));
    await pay(b.l, '1');
    expect(dataOf(sentMessage(b.ctx)).data?.split('+')[2]).toBe(RED_PACKET_MODE.defaultTitle);
  });
});

describe('MoneyLogic, amounts', () => {
  it.each([
    ['', RED_PACKET_MODE.noAmount], ['0', RED_PACKET_MODE.noAmount], ['00.00', RED_PACKET_MODE.noAmount],
    ['1.2.3', RED_PACKET_MODE.noAmount], ['1e2', RED_PACKET_MODE.noAmount], ['-5', RED_PACKET_MODE.noAmount],
    ['0.001', RED_PACKET_MODE.noAmount], ['.', RED_PACKET_MODE.noAmount], ['12abc', RED_PACKET_MODE.noAmount],
    ['200.01', RED_PACKET_MODE.overLimit],
  ])('the send button refuses %j with its toast and pays nothing', async (amount, toast) => {
    const dialogs = scriptedDialogs([balancePays]);
    const { l, ctx } = await sendPage({ gid }, dialogs);
    l.amountChanged(amount);
    // Typing "200.01" already raises the limit toast from amountChanged; clearing the events
    // leaves just what the send button adds.
    ctx.events.length = 0;
    await l.send();
    expect(ctx.events).toEqual([`toast ${toast}`]);
    expect(dialogs.opened).toEqual([]);
  });

  it('typing above the limit says so at each change; the mirror shows the amount with two decimals', async () => {
    const { l, ctx } = await sendPage({ uid: 'u2' }, scriptedDialogs([]));
    const mirrors: string[] = [];
    // Typing digit by digit and then deleting one: of these eight values only "20000" is above the
    // transfer limit, so a single toast is expected, and going back to "2000" adds none.
    for (const t of ['2', '20', '200', '2000', '2000.', '2000.0', '20000', '2000']) {
      l.amountChanged(t);
      mirrors.push(l.mirror.value);
    }
    expect(mirrors).toEqual(['¥2.00', '¥20.00', '¥200.00', '¥2000.00', '¥2000.00', '¥2000.00', '¥20000.00', '¥2000.00']);
    expect(ctx.events).toEqual([`toast ${TRANSFER.overLimit}`]);
  });

  it('an amount typed "05" is paid and sent as 5.00', async () => {
    const sent: unknown[] = [];
    // The fourth argument is the amount. The call still goes on to the real function, so the
    // payment completes and the message can be checked too.
    const spy = apisWith({ sendRedPacket: (...a: Parameters<typeof PhpApis.sendRedPacket>) => { sent.push(a[3]); return PhpApis.sendRedPacket(...a); } });
    const { l, ctx } = await sendPage({ gid }, scriptedDialogs([balancePays]), spy);
    await pay(l, '05');
    expect(sent).toEqual(['5.00']);
    expect(dataOf(sentMessage(ctx)).data?.split('+')[1]).toBe('5.00');
  });
});

describe('MoneyLogic, a transfer with a card', () => {
  it('pays with the SMS code (a wrong one keeps the dialog open), sends to the peer and closes', async () => {
    const before = await balance('u1');
    // A card choice carries no digest, because that branch does not use one. The codes are
    // functions, so smsCode is not called while the page is still being set up; the first, wrong
    // code makes the callback return false and the second is tried.
    const dialogs = scriptedDialogs([{ methodId: card, digest: '' }], [() => '000000', () => smsCode('u1')]);
    const { l, ctx, clock } = await sendPage({ uid: 'u2' }, dialogs);
    await pay(l, '5', '房租');
    expect(dialogs.opened).toEqual(['pay 5.00', 'code']);
    expect(w.toasts).toEqual(['验证码错误']);
    const sent = sentMessage(ctx);
    // A transfer has no group, and the message then carries the text "null" as its description,
    // not a JSON null.
    expect(dataOf(sent)).toMatchObject({ data: expect.stringMatching(/^\d+\+5\.00\+房租$/), description: 'null' });
    expect(sent?.recvID).toBe('u2');
    // the card paid: the balance is as it was
    expect(await balance('u1')).toBe(before);
    // One pause means the packet was there at the first question.
    expect(clock.pauses).toEqual([readyPause(0)]);
    // nothing of the PIN or the codes in the log or the preferences
    const kept = JSON.stringify([...prefs]) + ctx.logs.join('\n');
    for (const secret of [PIN, md5Hex(PIN), smsCode('u1')]) expect(kept).not.toContain(secret);
  });

  it('a confirmation without data says so and keeps the code dialog open for another code', async () => {
    const confirms: string[] = [];
    const apis = apisWith({
      quickPayConfirmOrder: async (order: string, code: string) => {
        confirms.push(code);
        // The first confirmation answers null without reaching the backend, so the same order can
        // still be confirmed by the second code.
        return confirms.length === 1 ? null : PhpApis.quickPayConfirmOrder(order, code);
      },
    });
    const dialogs = scriptedDialogs([{ methodId: card, digest: '' }], [() => smsCode('u1'), () => smsCode('u1')]);
    const { l, ctx } = await sendPage({ uid: 'u2' }, dialogs, apis);
    await pay(l, '2');
    expect(ctx.events.filter((e) => e.startsWith('toast'))).toEqual([`toast ${SEND_FAILED}`]);
    expect(confirms).toHaveLength(2);
    expect(ctx.closed).toHaveLength(1);
  });
});

describe('the readiness of a card payment', () => {
  it('asks again after pauses that grow, and gives up after the last try', async () => {
    const clock = new InstantClock();
    // The third answer has the packet, and its numeric id 7 comes back as the string "7".
    const answers: unknown[] = [null, null, { id: 7 }];
    let asked = 0;
    const apis = { queryRedPacketReady: async () => { asked++; return answers.shift() ?? null; } };
    await expect(awaitPacket(apis, 'o1', clock)).resolves.toBe('7');
    // Three pauses for three questions: the wait comes before each question, the first one
    // included.
    expect(clock.pauses).toEqual([500, 1000, 2000]);
    clock.pauses.length = 0;
    asked = 0;
    await expect(awaitPacket(apis, 'o1', clock, 6)).resolves.toBeNull();
    // The pause doubles from 500 and stays at 4000 from the fourth try on; the last argument, 6,
    // sets the number of tries.
    expect([asked, clock.pauses]).toEqual([6, [500, 1000, 2000, 4000, 4000, 4000]]);
  });
});

/** The next message send waits, as for a network that is down, until `release`. */
function holdNextSend() {
  // The real method is taken before the spy replaces it; looked up later, it would be the mock
  // itself.
  const sendMessage = mm().sendMessage.bind(mm());
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => { release = resolve; });
  // Only the next send is held; later ones reach the real method even while this one waits.
  const send = vi.spyOn(mm(), 'sendMessage').mockImplementationOnce(async (...a: Parameters<typeof sendMessage>) => {
    await held;
    return sendMessage(...a);
  });
  return { send, release: () => release() };
}

describe('a packet paid but not sent', () => {
  it('is kept, shown in the chat as failed, and its resend sends the message once without paying again', async () => {
    const before = await balance('u1');
    const count = packetCount();
    // The payment itself succeeds; only the message after it is rejected, which leaves the packet
    // paid and unsent.
    const send = vi.spyOn(mm(), 'sendMessage').mockRejectedValueOnce(new Error('socket down'));
    const { l, ctx } = await sendPage({ gid }, scriptedDialogs([balancePays]));
    await pay(l, '8', '晚饭');
    expect(ctx.closed).toEqual([undefined]);
    expect(ctx.events).toContain(`toast ${RED_PACKET_MODE.notSent}`);
    const [kept] = UnsentPackets.all();
    // A balance payment gets its packet id in the reply, so there is no order to remember.
    expect(kept).toMatchObject({ gid, uid: null, yuan: '8.00', title: '晚饭', orderID: null });
    send.mockRestore();

    // A chat opened afresh has nothing but the kept packet to build this row from.
    const { l: chatLogic } = chat({ gid });
    const [row] = chatLogic.messageList;
    expect(row.status).toBe(3);
    expect(chatLogic.packets.isUnsent(row.clientMsgID ?? '')).toBe(true);
    expect(JSON.parse(row.content ?? '{}')).toMatchObject({ data: `${kept.packetID}+8.00+晚饭`, description: gid });
    // a double tap on the resend sends once
    await Promise.all([chatLogic.resendPacket(row.clientMsgID ?? ''), chatLogic.resendPacket(row.clientMsgID ?? '')]);
    const rows = chatLogic.messageList;
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ status: 2 });
    // The resend makes a new message in place of the failed row instead of reusing its id.
    expect(rows[0].clientMsgID).not.toBe(row.clientMsgID);
    expect(chatLogic.packets.isUnsent(rows[0].clientMsgID ?? '')).toBe(false);
    expect(UnsentPackets.all()).toEqual([]);
    // One packet and one charge of 8.00, that is 800, after a failed send and two taps on resend.
    expect([packetCount() - count, before - (await balance('u1'))]).toEqual([1, 800]);
    // the group has the message once
    const history = await mm().getHistoryMessageList(null, gid, null);
    expect(history.filter((m) => JSON.parse(m.content ?? '{}').data === `${kept.packetID}+8.00+晚饭`)).toHaveLength(1);
    // another chat does not show it
    expect(chat({ uid: 'u2' }).l.messageList).toEqual([]);
  });

  it('a message that waits for the network does not hold the page: after a while it closes saying so, and the packet stays to be sent from the chat', async () => {
    const { send, release } = holdNextSend();
    const { l, ctx, clock } = await sendPage({ gid }, scriptedDialogs([balancePays]));
    // Not awaited yet, because send cannot finish until the clock moves or the message goes out.
    const paying = pay(l, '4');
    // the payment's overlay, then the message's
    await vi.waitFor(() => expect([ctx.events.filter((e) => e === 'loading'), send.mock.calls.length]).toEqual([['loading', 'loading'], 1]));
    expect(ctx.closed).toEqual([]);
    // Fires the page's time limit: the wait answers null, while the send itself keeps running.
    clock.advance(SEND_WAIT_MS);
    await paying;
    expect(ctx.closed).toEqual([undefined]);
    const toast = ctx.events.indexOf(`toast ${RED_PACKET_MODE.notSent}`);
    // The toast must come after the last overlay has gone.
    expect([toast > ctx.events.lastIndexOf('loaded'), ctx.events.lastIndexOf('loaded') > 0]).toEqual([true, true]);
    expect(UnsentPackets.all()).toHaveLength(1);
    // it goes out once the network is back: nothing is left to send again
    release();
    // The step that forgets the packet is attached to the send, not to the page's wait, so it
    // still runs after the page has closed.
    await vi.waitFor(() => expect(UnsentPackets.all()).toEqual([]));
    send.mockRestore();
  });

  it('sent late, after the send page was left: the chat\'s failed row gives way to the message that went out, and nothing is sent again', async () => {
    const count = packetCount();
    const { send, release } = holdNextSend();
    const { l } = await sendPage({ gid }, scriptedDialogs([balancePays]));
    const paying = pay(l, '6', '迟到');
    // The packet is stored before its message is sent, so its presence shows that the payment is
    // through.
    await vi.waitFor(() => expect(UnsentPackets.all()).toHaveLength(1));
    // Leaving the page does not stop a delivery already under way; the message is still waiting on
    // `release`.
    l.onClose();
    const { l: chatLogic } = chat({ gid });
    const [row] = chatLogic.messageList;
    expect(chatLogic.packets.isUnsent(row.clientMsgID ?? '')).toBe(true);
    release();
    await paying;
    send.mockRestore();
    // A new spy set after the late message went out, so it counts only what the resend does.
    const sends = vi.spyOn(mm(), 'sendMessage');
    await chatLogic.resendPacket(row.clientMsgID ?? '');
    const rows = chatLogic.messageList;
    expect(rows.map((m) => [m.status, JSON.parse(m.content ?? '{}').data])).toEqual([[2, expect.stringMatching(/^\d+\+6\.00\+迟到$/)]]);
    // No further send and still one packet: the resend finds the packet no longer kept and shows
    // the message that went out.
    expect([sends.mock.calls.length, packetCount() - count]).toEqual([0, 1]);
    sends.mockRestore();
  });

  it('a card payment whose packet did not show up keeps its order; the resend asks for it first', async () => {
    // Ten empty answers use up all the tries of the page; after them the same function asks the
    // backend.
    const ready: unknown[] = Array.from({ length: 10 }, () => null);
    const apis = apisWith({ queryRedPacketReady: async (o: string) => (ready.length ? ready.shift() : PhpApis.queryRedPacketReady(o)) });
    const dialogs = scriptedDialogs([{ methodId: card, digest: '' }], [() => smsCode('u1')]);
    const { l, ctx, clock } = await sendPage({ uid: 'u2' }, dialogs, apis);
    await pay(l, '3');
    expect(clock.pauses).toHaveLength(10);
    expect(ctx.closed).toEqual([undefined]);
    const [kept] = UnsentPackets.all();
    // Without a packet id the order is the only link to the money paid, so it stays in the kept
    // entry.
    expect(kept).toMatchObject({ uid: 'u2', gid: null, packetID: null, orderID: expect.any(String) });

    // The chat gets the same apis, whose empty answers are used up by now, so its first question
    // reaches the backend. Its own clock keeps the pause from taking real time.
    const { l: chatLogic, ctx: chatCtx } = chat({ uid: 'u2' }, { services: { walletApis: apis }, clock: new InstantClock() });
    const id = chatLogic.messageList[0].clientMsgID ?? '';
    await chatLogic.resendPacket(id);
    const [sent] = chatLogic.messageList;
    expect(sent.status).toBe(2);
    // The remark was left empty, so the title is the transfer's default; the id is the one the
    // resend has just obtained for the order.
    expect(JSON.parse(sent.content ?? '{}').data).toMatch(/^\d+\+3\.00\+个人转账$/);
    expect(chatCtx.events).toEqual(['loading', 'loaded']);
    expect(UnsentPackets.all()).toEqual([]);
  });
});
