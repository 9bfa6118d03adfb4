// What a group's chat and its Chats row take from the group against the in-process engine host:
// the input bar shut while everyone is muted, for members only and live; and mentions named on a
// row of a group whose chat was never opened.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryHost, signIn, type RawClient } from '@server/engine/test_support';
import type { EngineEndpoint } from '@platform/channel/in_process_carrier';
import { memoryBackend } from '@platform/preferences/preference_store';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import type { IMController } from '@app/core/controller/im_controller';
import { ConversationLogic } from '@app/pages/conversation/conversation_logic';
import { setLocale } from '@app/res/translation_service';
import type { GroupBackendApis } from '@app/routes/screen_context';
import { DataPersistence } from '@app/utils/data_persistence';
import { signedInIMController } from '@app/utils/testing/memory_im';
import { testContext } from '@app/utils/testing/test_context';
import { ChatLogic } from './chat_logic';

/**
 * One engine host serves the whole file, so the tests share its users. Each test makes a group of
 * its own and never meets the mute or the messages of another test.
 */
const { host } = memoryHost(['me', 'o', 'm']);
/** every engine call the app made, by method */
const calls: string[] = [];
/**
 * Wraps an endpoint so that each method name is noted before the call goes on to the real session.
 * Only the connection of "me" is wrapped; what "o" and "m" call never shows up in the list.
 */
const counting = (endpoint: EngineEndpoint): EngineEndpoint => ({
  open(sink) {
    const session = endpoint.open(sink);
    return { call: (method, args) => { calls.push(method); return session.call(method, args); }, close: () => session.close() };
  },
});

let me: IMController;
let o: RawClient;
/**
 * Closers of the chats and lists a test opened, run after that test whether it passed or failed.
 */
const open: (() => void)[] = [];

beforeAll(async () => {
  setAsyncErrorReporter(() => undefined);
  me = await signedInIMController(counting(host.endpoint), 'me');
  o = await signIn(host, 'o');
  await signIn(host, 'm');
});
afterAll(() => host.close());
beforeEach(async () => {
  setLocale('en_US');
  // A fresh store for each test: mention names kept by one test would otherwise answer in the next
  // without a request.
  await DataPersistence.open(memoryBackend(new Map()));
  // per-user entries are the signed-in user's
  DataPersistence.setOwnUserIdSource(() => 'me');
});
afterEach(() => {
  // splice(0) empties the array while handing over its closers, so none of them runs a second time
  // after the next test.
  for (const close of open.splice(0)) close();
});

/**
 * Awaited after an engine change and before an assertion, because "me" learns of the change
 * through events that arrive later than the call's own answer.
 */
const settled = () => me.iMManager.eventsHandled();

/** The chat of `gid` as its page starts it; the backend says whether the user manages the group. */
async function chatOf(gid: string, manager = false): Promise<ChatLogic> {
  const apis: GroupBackendApis = { getSettings: async () => null, isGroupManager: async () => manager };
  const ctx = testContext('/chat', { im: me, args: { uid: null, gid, name: 'Team', icon: null, draftText: null }, services: { groupApis: async () => apis } });
  const chat = new ChatLogic(ctx);
  chat.onInit();
  // The chat goes first: its watch reads the session's groups, so it is disposed before that
  // session closes.
  open.push(() => { chat.onClose(); ctx.session.close(); });
  // groupMuted needs the record's status and the user's own role. This call brings both, first the
  // manager's answer and then the record, so the tests start from a settled role.
  await chat.getAddMamberSettings();
  return chat;
}

const mute = async (gid: string, on: boolean) => {
  await o.call('changeGroupMute', { gid, mute: on });
  await settled();
};

describe('the input bar of a muted group', () => {
  it('shuts for a member while everyone is muted, and opens again when it is lifted', async () => {
    const gid = await o.group('Team', ['me', 'm']);
    const chat = await chatOf(gid);
    expect(chat.groupMuted.value).toBe(false);
    await mute(gid, true);
    // The event updates the session's record, the synchronous watch in onInit copies it to info,
    // and groupMuted recomputes: status 3 with role "member" gives true.
    expect(chat.groupMuted.value).toBe(true);
    await mute(gid, false);
    expect(chat.groupMuted.value).toBe(false);
  });

  it('a chat opened on a muted group starts shut', async () => {
    const gid = await o.group('Team', ['me', 'm']);
    // Muted before the chat exists, so the status has to come from the loaded record and not from
    // an event the chat hears.
    await mute(gid, true);
    const chat = await chatOf(gid);
    await chat.getGroupInfo();
    expect(chat.groupMuted.value).toBe(true);
  });

  it('stays open for a manager while the owner mutes everyone', async () => {
    const gid = await o.group('Team', ['me', 'm']);
    // The manager role is set in the engine here and answered by the backend through the second
    // argument of chatOf.
    host.groups.setManagers(gid, ['me'], true);
    const chat = await chatOf(gid, true);
    await mute(gid, true);
    // The status is checked too: 3 shows that the mute did arrive, so the false beside it comes
    // from the role.
    expect([chat.info.value.status, chat.groupMuted.value]).toEqual([3, false]);
  });

  it('stays open for the owner who muted everyone', async () => {
    const gid = await o.group('Team', ['me', 'm']);
    // Ownership moves before the chat opens, so the record it loads already names "me" as owner.
    // The backend still answers "not a manager", which leaves ownership alone to keep the bar
    // open.
    await o.call('transferGroupOwner', { gid, uid: 'me' });
    await settled();
    const chat = await chatOf(gid);
    await me.iMManager.groupManager.changeGroupMute(gid, true);
    await settled();
    expect([chat.info.value.status, chat.groupMuted.value]).toEqual([3, false]);
  });

  it('a one-to-one chat is never shut by a group', async () => {
    const ctx = testContext('/chat', { im: me, args: { uid: 'o', gid: null, name: 'O', icon: null, draftText: null } });
    const chat = new ChatLogic(ctx);
    chat.onInit();
    open.push(() => { chat.onClose(); ctx.session.close(); });
    expect(chat.groupMuted.value).toBe(false);
  });
});

describe('mentions on the row of a group never opened', () => {
  it('names the people mentioned from the group\'s members, asks for them once, and keeps the names for the next start', async () => {
    const gid = await o.group('Team', ['me', 'm']);
    // atUserInfoList is empty, so the message carries user IDs without names and the row has to
    // find them elsewhere.
    const text = await o.json('createTextAtMessage', { text: ' @me  @m see you', atUserIDList: ['me', 'm'], atUserInfoList: [], quoteMessage: null });
    await o.json('sendMessage', { message: text, offlinePushInfo: { title: 't', desc: 'd', ex: null, iOSPushSound: '+1', iOSBadgeCount: true }, userID: '', groupID: gid });
    await settled();
    const ctx = testContext('/home', { im: me });
    const logic = new ConversationLogic(ctx);
    open.push(() => { logic.onClose(); ctx.session.close(); });
    await logic.getConversationListSplit();
    // Looks the row up anew on each use, so a poll reads the list's current row and not one kept
    // from before.
    const row = () => {
      const c = logic.row(`group_${gid}`);
      if (!c) throw new Error('no row');
      return c;
    };
    // Forgets the calls made while the list loaded; the count below covers only what the row's
    // mentions ask for.
    calls.length = 0;
    // The first answer comes at once with the user's own entry, while the members are still being
    // fetched. Asking again in that time must not start a second request.
    expect(logic.getAtUserMap(row())).toEqual({ me: 'You' });
    expect(logic.getAtUserMap(row())).toEqual({ me: 'You' });
    // "o" was not mentioned but is in the map, since the names cover the group's whole member
    // list.
    await expect.poll(() => logic.getAtUserMap(row())).toEqual({ me: 'You', o: 'Nick o', m: 'Nick m' });
    expect(calls.filter((c) => c === 'getGroupMemberList')).toHaveLength(1);
    // Polled as well, because the names may be stored a little later than they are shown.
    await expect.poll(() => DataPersistence.getAtUserMap(gid)).toEqual({ me: 'You', o: 'Nick o', m: 'Nick m' });
  });

  it('a row without mentions asks for nothing', async () => {
    const gid = await o.group('Team', ['me', 'm']);
    await o.text({ groupID: gid }, 'plain words');
    await settled();
    const ctx = testContext('/home', { im: me });
    const logic = new ConversationLogic(ctx);
    open.push(() => { logic.onClose(); ctx.session.close(); });
    await logic.getConversationListSplit();
    calls.length = 0;
    const c = logic.row(`group_${gid}`);
    // A missing row gives undefined here, which fails the comparison instead of passing as a row
    // without mentions.
    expect(c && logic.getAtUserMap(c)).toEqual({ me: 'You' });
    // Leaves time for a request started late to be recorded before its absence is checked.
    await settled();
    expect(calls).not.toContain('getGroupMemberList');
  });
});
