// The chat settings against the in-process engine, through a connection that refuses the methods a
// test names.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryHost, signIn, type RawClient } from '@server/engine/test_support';
import { memoryBackend } from '@platform/preferences/preference_store';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import { AppController } from '@app/core/controller/app_controller';
import type { IMController } from '@app/core/controller/im_controller';
import { ContactsInfo } from '@app/models/contacts_info';
import { ChatLogic } from '@app/pages/chat/chat_logic';
import { SelAction, type SelectContactsArgs } from '@app/routes/sel_action';
import { setLocale, tr, type TranslationKey } from '@app/res/translation_service';
import { DataPersistence } from '@app/utils/data_persistence';
import { signedInIMController } from '@app/utils/testing/memory_im';
import { refusals, refusingEndpoint } from '@app/utils/testing/refusing_endpoint';
import { testContext, type TestContext } from '@app/utils/testing/test_context';
import { Sheets, type SheetDeps } from '@app/widgets/photo_sheet';
import { inertAppController } from '@app/utils/testing/app_controller';
import { ChatSetupLogic, NoDisturbKind } from './chat_setup_logic';

/**
 * u1 is the signed-in user, u2 the usual peer, and u3 the peer whose chat is never the one open
 * underneath.
 */
const { host } = memoryHost(['u1', 'u2', 'u3']);

/** Engine methods the connection refuses, and calls it holds back, while named here. */
const refusing = refusals();
/**
 * These are the very objects the connection consults, so tests change them in place. A method in
 * `refused` fails; a list set in `held` under a method's name collects callbacks that let the
 * waiting calls go on.
 */
const { refused, held } = refusing;

let me: IMController;
let u2: RawClient;
/**
 * Pages and chats made by the helpers below, closed after the test that made them.
 */
const open: { onClose(): void }[] = [];

// The engine and its sessions are built once and shared by the whole file, so what one test stores
// would reach the next without the resets in beforeEach.
beforeAll(async () => {
  setAsyncErrorReporter(() => undefined);
  // u1 goes through the refusing connection. u2 and u3 sign in on the host directly, so refusals
  // and holds don't touch what they send.
  me = await signedInIMController(refusingEndpoint(host.endpoint, refusing), 'u1');
  u2 = await signIn(host, 'u2');
  await signIn(host, 'u3');
});
afterAll(() => host.close());
// Refusals and holds are lifted before the engine calls below; one left over from the last test
// would make the reset itself fail or hang.
beforeEach(async () => {
  setLocale('en_US');
  refused.clear();
  held.clear();
  await DataPersistence.open(memoryBackend(new Map()));
  const cm = me.iMManager.conversationManager;
  // Back to unpinned and receive option 0, the state the tests take as their start. Only the
  // conversation with u2 is reset.
  await cm.pinConversation('single_u2', false);
  await cm.setConversationRecvMessageOpt(['single_u2'], 0);
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so nothing is closed a second time
  // after a later test.
  for (const l of open.splice(0)) l.onClose();
});

/** The open chat with `uid` as the settings find it underneath. */
function chatWith(uid: string): ChatLogic {
  const l = new ChatLogic(testContext('/chat', { im: me, args: { uid, gid: null, name: uid, icon: null, draftText: null } }));
  // onInit alone is run here; a test that needs messages in the list calls getHistoryMsgList
  // itself.
  l.onInit();
  open.push(l);
  return l;
}

interface Page {
  l: ChatSetupLogic;
  ctx: TestContext<'/chat_setup'>;
  app: AppController;
}

/** The settings page of the chat with `uid`, loaded unless told not to. */
async function settings(uid = 'u2', o: { below?: object[]; load?: boolean } = {}): Promise<Page> {
  const ctx = testContext('/chat_setup', { im: me, args: { uid, name: 'Bob', icon: 'http://f/b.png' }, below: o.below });
  // the app controller reads the session's mute cache
  const app = inertAppController(() => ctx.session.chats.noDisturbCache);
  // the app's kind sheet, shown through this page's recording sheets
  const deps = { str: (k: string) => tr(k as TranslationKey), showSheet: (v) => ctx.ui.sheet(v), log: () => undefined } as Partial<SheetDeps>;
  // Replaces the context's sheet service before the logic is built, so the kind sheet ends up in
  // `ctx.sheets`, where a test can read its items and tap them.
  (ctx.services as { sheets: () => Promise<Sheets> }).sheets = async () => new Sheets(deps as SheetDeps);
  const l = new ChatSetupLogic(ctx);
  open.push(l);
  l.onInit();
  // onReady, which would start the loads unawaited, is not called. Awaiting both loads here means
  // a test begins with settled switches; with `load: false` it can run them one at a time.
  if (o.load !== false) await Promise.all([l.getConversationInfo(), l.getConversationRecvMessageOpt()]);
  return { l, ctx, app };
}

/**
 * Reads the engine rather than the page, so a switch that merely looks changed can't pass for a
 * stored change. The 1 is the one-to-one session type the page uses too.
 */
const stored = async () => {
  const cm = me.iMManager.conversationManager;
  const [opt] = await cm.getConversationRecvMessageOpt(['single_u2']);
  return { pinned: (await cm.getOneConversation('u2', 1)).isPinned, option: opt?.result };
};
const shown = (l: ChatSetupLogic) => ({ top: l.topContacts.value, noDisturb: l.noDisturb.value, kind: l.noDisturbIndex.value });

describe('loading', () => {
  // Option 0 means off, and the kind then rests on receiveNoPrompt. Options 1 and 2 both mean on
  // and differ in the kind alone.
  it.each([
    [0, { noDisturb: false, kind: NoDisturbKind.receiveNoPrompt }],
    [1, { noDisturb: true, kind: NoDisturbKind.block }],
    [2, { noDisturb: true, kind: NoDisturbKind.receiveNoPrompt }],
  ])('a stored receive option %i shows %j', async (option, want) => {
    // Stored before the page is made, because the page learns the option while loading.
    await me.iMManager.conversationManager.setConversationRecvMessageOpt(['single_u2'], option);
    const { l } = await settings();
    expect({ noDisturb: l.noDisturb.value, kind: l.noDisturbIndex.value }).toEqual(want);
  });

  it('shows a pinned conversation pinned; the switches take taps only once both loads are done', async () => {
    await me.iMManager.conversationManager.pinConversation('single_u2', true);
    const { l } = await settings('u2', { load: false });
    expect([l.canPin.value, l.canSetNoDisturb.value]).toEqual([false, false]);
    await l.getConversationInfo();
    // The conversation by itself enables pinning. Do-not-disturb stays locked until the receive
    // option is known as well, so a tap can't overwrite an unknown value.
    expect([l.topContacts.value, l.canPin.value, l.canSetNoDisturb.value]).toEqual([true, true, false]);
    await l.getConversationRecvMessageOpt();
    expect(l.canSetNoDisturb.value).toBe(true);
  });

  it('a failed load leaves the switches off, and taps on them change and send nothing', async () => {
    refused.add('getOneConversation');
    refused.add('getConversationRecvMessageOpt');
    const { l, ctx } = await settings();
    // Lifted before the taps: the engine would now accept a write, so the unchanged state below
    // shows that the page sent none.
    refused.clear();
    await l.toggleTopContacts();
    await l.toggleNoDisturb();
    expect(shown(l)).toEqual({ top: false, noDisturb: false, kind: NoDisturbKind.receiveNoPrompt });
    // No events means that not even the loading overlay appeared.
    expect(ctx.events).toEqual([]);
    expect(await stored()).toEqual({ pinned: false, option: 0 });
  });
});

describe('pinning', () => {
  it('flips at once and pins in the engine; a second tap unpins', async () => {
    const { l } = await settings();
    await l.toggleTopContacts();
    expect(l.topContacts.value).toBe(true);
    expect((await stored()).pinned).toBe(true);
    await l.toggleTopContacts();
    expect(l.topContacts.value).toBe(false);
    expect((await stored()).pinned).toBe(false);
  });

  it('a refusal flips the switch back; while the engine answers the switch takes no taps', async () => {
    const { l } = await settings();
    const waiting: (() => void)[] = [];
    // Held as well as refused: the call first waits in `waiting`, which gives time to look at the
    // switch in between, and fails once released.
    held.set('pinConversation', waiting);
    refused.add('pinConversation');
    // Not awaited, since it can't finish before the held call is released. The switch has already
    // flipped by the next line.
    const tap = l.toggleTopContacts();
    expect([l.topContacts.value, l.canPin.value]).toEqual([true, false]);
    // This tap returns without effect while the first is pending. Had it counted, the switch would
    // be back at false.
    await l.toggleTopContacts();
    expect(l.topContacts.value).toBe(true);
    // The request reaches the connection some time after the tap. Releasing before it has arrived
    // would run an empty list and leave `tap` waiting forever.
    await expect.poll(() => waiting.length).toBe(1);
    waiting.forEach((go) => go());
    await tap;
    expect([l.topContacts.value, l.canPin.value]).toEqual([false, true]);
    held.clear();
    refused.clear();
    expect((await stored()).pinned).toBe(false);
  });
});

describe('do not disturb', () => {
  it('on writes 2, "Block friends" writes 1, off writes 0, on again starts at 2; the mute cache follows each', async () => {
    const { l, ctx, app } = await settings();
    await l.toggleNoDisturb();
    // Kind 0 is receiveNoPrompt, stored as option 2: the kind's number and the option's number are
    // different scales.
    expect([shown(l), (await stored()).option, app.noDisturbCache.get('single_u2')]).toEqual([{ top: false, noDisturb: true, kind: 0 }, 2, true]);

    await l.noDisturbSetting();
    const sheet = ctx.sheets.at(-1);
    expect(sheet?.items.map((i) => i.label)).toEqual(["Receive message but don't prompt", 'Block friends']);
    // Awaiting the tap lets the write finish before the engine and the cache are read. Item 1 is
    // block, stored as option 1.
    await sheet?.items[1]?.onTap?.();
    expect([shown(l).kind, (await stored()).option, app.noDisturbCache.get('single_u2')]).toEqual([NoDisturbKind.block, 1, true]);

    await l.toggleNoDisturb();
    // Switching off also drops the chosen kind: it goes from block back to 0, which is why
    // switching on again writes 2 and not 1.
    expect([shown(l), (await stored()).option, app.noDisturbCache.get('single_u2')]).toEqual([{ top: false, noDisturb: false, kind: 0 }, 0, false]);
    await l.toggleNoDisturb();
    expect([shown(l).kind, (await stored()).option]).toEqual([NoDisturbKind.receiveNoPrompt, 2]);
    // each write under the loading overlay
    expect(ctx.events.filter((e) => e === 'loading')).toHaveLength(4);
    // Four writes in this test: on, block, off, on. An equal count of "loaded" shows the overlay
    // was closed after them all.
    expect(ctx.events.filter((e) => e === 'loaded')).toHaveLength(4);
  });

  it('a refused switch goes back, a refused kind keeps the old one; the mute cache stays as it was', async () => {
    // Starts at block, so that a kind wrongly changed by the refused call would show.
    await me.iMManager.conversationManager.setConversationRecvMessageOpt(['single_u2'], 1);
    const { l, ctx, app } = await settings();
    refused.add('setConversationRecvMessageOpt');
    await l.chooseNoDisturbKind(NoDisturbKind.receiveNoPrompt);
    expect(shown(l)).toEqual({ top: false, noDisturb: true, kind: NoDisturbKind.block });
    await l.toggleNoDisturb();
    expect(shown(l)).toEqual({ top: false, noDisturb: true, kind: NoDisturbKind.block });
    // `has` rather than `get`: neither loading the page nor a refused write may leave an entry,
    // not even a false one.
    expect(app.noDisturbCache.has('single_u2')).toBe(false);
    expect(ctx.events).toEqual(['loading', 'loaded', 'loading', 'loaded']);
    refused.clear();
    expect((await stored()).option).toBe(1);
  });

  it('the kind sheet opens only while do-not-disturb is on', async () => {
    const { l, ctx } = await settings();
    await l.noDisturbSetting();
    // The stored option is 0 here, so do-not-disturb is off and there is no kind to choose.
    expect(ctx.sheets).toEqual([]);
  });
});

describe('clearing the history', () => {
  async function chatWithMessages(): Promise<ChatLogic> {
    // Earlier tests leave messages in the shared engine; without this the exact list expected
    // below would not hold.
    await me.iMManager.messageManager.clearC2CHistoryMessage('u2');
    // Sent one after the other, each awaited, which fixes their order in the history.
    for (const t of ['one', 'two']) await u2.text({ userID: 'u1' }, t);
    const chat = chatWith('u2');
    await chat.getHistoryMsgList();
    expect(chat.messageList.map((m) => m.content)).toEqual(['one', 'two']);
    return chat;
  }
  // The engine's copy of the history, apart from the list the open chat holds. Clearing has to
  // empty both.
  const history = async () => (await me.iMManager.messageManager.getHistoryMessageList('u2', null, null)).map((m) => m.content);

  it('asks first; cancelled or dismissed, nothing is cleared', async () => {
    const chat = await chatWithMessages();
    const { l, ctx } = await settings('u2', { below: [chat] });
    // One answer for two calls: the first dialog is cancelled, the second finds no answer left and
    // counts as dismissed.
    ctx.answer(false);
    await l.clearChatHistory();
    await l.clearChatHistory();
    expect(ctx.events).toEqual(['dialog Are you sure you want to clear the chat history?', 'dialog Are you sure you want to clear the chat history?']);
    expect(chat.messageList).toHaveLength(2);
    expect(await history()).toEqual(['one', 'two']);
  });

  it('confirmed, clears the engine\'s history, empties the chat underneath and says so', async () => {
    const chat = await chatWithMessages();
    const { l, ctx } = await settings('u2', { below: [chat] });
    ctx.answer(true);
    await l.clearChatHistory();
    expect(ctx.events.at(-1)).toBe('toast Clear successfully');
    // The chat was loaded before the clearing and isn't reloaded, so its list is empty because the
    // settings page emptied it.
    expect(chat.messageList).toEqual([]);
    expect(await history()).toEqual([]);
  });

  it('a refusal keeps every message and shows no toast; a chat of another peer underneath is left alone', async () => {
    const chat = await chatWithMessages();
    const { l, ctx } = await settings('u2', { below: [chat] });
    refused.add('clearC2CHistoryMessage');
    ctx.answer(true);
    await l.clearChatHistory();
    // The dialog is the sole event: the confirmation was given, but no success toast follows the
    // refusal.
    expect(ctx.events).toEqual(['dialog Are you sure you want to clear the chat history?']);
    expect(chat.messageList).toHaveLength(2);
    // The second half needs the clearing to succeed, otherwise the untouched chat would prove
    // nothing.
    refused.clear();

    // Settings for u3 above the chat with u2. Clearing succeeds for u3, but the chat's uid 'u2'
    // differs from the page's 'u3', so its two messages stay.
    const other = await settings('u3', { below: [chat] });
    other.ctx.answer(true);
    await other.l.clearChatHistory();
    expect(other.ctx.events.at(-1)).toBe('toast Clear successfully');
    expect(chat.messageList).toHaveLength(2);
  });
});

describe('the pages it opens', () => {
  it('the add button opens the create-group picker with the peer checked, locked and handed on as a contact', async () => {
    const { l, ctx } = await settings();
    l.toSelectGroupMember();
    const move = ctx.stack.moves[0] as { kind: string; name: string; args: SelectContactsArgs };
    expect([move.kind, move.name, move.args.action, move.args.defaultCheckedUidList]).toEqual(['push', '/select_contacts', SelAction.CRATE_GROUP, ['u2']]);
    const peer = move.args.groupWith?.[0];
    expect(peer).toBeInstanceOf(ContactsInfo);
    // The contact is built from the name and icon the page was opened with, not looked up, so it
    // works for a peer who is not a friend.
    expect([peer?.userID, peer?.getShowName(), peer?.faceURL]).toEqual(['u2', 'Bob', 'http://f/b.png']);
  });

  it('the complaint row opens the complaint page with the peer\'s ID', async () => {
    const { l, ctx } = await settings();
    l.startComplaint();
    // The argument is the bare ID string, not an object around it.
    expect(ctx.stack.moves).toEqual([{ kind: 'push', name: '/complaint_setup', args: 'u2' }]);
  });
});
