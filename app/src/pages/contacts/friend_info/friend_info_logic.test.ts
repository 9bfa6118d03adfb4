/*
 * Drives the profile controller against an in-memory engine: `u1` is signed in through the app's
 * IM controller, `u2` and `u3` are raw clients befriended with him before the first test, and `u4`
 * starts as a stranger. Chats, call sheets, dialog answers and page moves go through fakes that
 * record them, so a test acts on the controller and then reads its `info` beside those records.
 * The engine and `me` live through the whole run, so a change left there is seen by the tests that
 * follow.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryHost, signIn, RawClient } from '@server/engine/test_support';
import { FriendInfo, UserInfo } from '@sdk/index';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import type { IMController } from '@app/core/controller/im_controller';
import { ContactsInfo } from '@app/models/contacts_info';
import { SelAction } from '@app/routes/sel_action';
import { setLocale } from '@app/res/translation_service';
import { signedInIMController } from '@app/utils/testing/memory_im';
import { recordChats, type StartedChat } from '@app/utils/testing/recorded_chats';
import { testContext, type OpenMove, type TestContext } from '@app/utils/testing/test_context';
import type { Sheets } from '@app/widgets/photo_sheet';
import { CARD_PUSH_TITLE, FriendInfoLogic } from './friend_info_logic';
import { PersonalInfoLogic } from './personal_info_logic';
import { personalRows } from './personal_rows';

const { host } = memoryHost(['u1', 'u2', 'u3', 'u4']);
let me: IMController;
let u2: RawClient;
let u3: RawClient;
/**
 * Replaced by each call of `profile`, so assertions on `ctx` concern the profile opened last.
 */
let ctx: TestContext<'/friend_info'>;
/**
 * The profiles built so far in the running test; `afterEach` closes them, which ends their watches
 * on the session.
 */
const open: FriendInfoLogic[] = [];
const chats: StartedChat[] = [];
const sheets: string[] = [];

/**
 * A function because `me` has no value until `beforeAll` has run.
 */
const friends = () => me.iMManager.friendshipManager;


/**
 * Builds a profile without starting it: `onInit` is left to the test, which can then look at the
 * state before any engine answer. `pages` plays the pages that get opened and decides what they
 * hand back.
 */
function profile(user: UserInfo, pages?: (move: OpenMove) => Promise<unknown> | undefined): FriendInfoLogic {
  // Joins the three arguments with `|`, so that one string such as `face|Nick u2|u2` shows both
  // the values and their order.
  const sheetFake = { vizoVOCallSheet: (face: string, name: string, uid: string) => { sheets.push(`${face}|${name}|${uid}`); } } as unknown as Sheets;
  ctx = testContext('/friend_info', { args: user, im: me, pages, services: { sheets: async () => sheetFake } });
  // the session's chats record what they are asked to open
  recordChats(ctx.session, chats);
  const l = new FriendInfoLogic(ctx);
  open.push(l);
  return l;
}

/**
 * A profile that has its engine answer. `onInit` starts a refresh of its own but does not wait for
 * it, so a second one is awaited here before the test looks at `info`.
 */
async function started(user: UserInfo, pages?: (move: OpenMove) => Promise<unknown> | undefined): Promise<FriendInfoLogic> {
  const l = profile(user, pages);
  l.onInit();
  await l.getFriendInfo();
  return l;
}

/**
 * Both halves are needed: the other user asks, then `u1` accepts.
 */
async function befriend(raw: RawClient): Promise<void> {
  await raw.call('addFriend', { toUserID: 'u1', reqMsg: 'hi' });
  await friends().acceptFriendApplication(raw.userID);
}

// The order matters: `befriend` accepts through `me` and asks through the raw clients, so all
// three must be signed in first.
beforeAll(async () => {
  setAsyncErrorReporter(() => undefined);
  me = await signedInIMController(host.endpoint, 'u1');
  u2 = await signIn(host, 'u2');
  u3 = await signIn(host, 'u3');
  await u2.call('setSelfInfo', { nickname: 'Nick u2', email: 'u2@example.com', gender: 1, birth: 19900101 });
  await befriend(u2);
  await befriend(u3);
});
afterAll(() => host.close());
// Several tests compare English texts, so the locale is set again before each one.
beforeEach(() => setLocale('en_US'));
// `splice(0)` empties `open` while handing over its entries, so no profile is closed twice. The
// two record arrays are emptied in place because the fakes keep writing to the same arrays.
afterEach(async () => {
  for (const l of open.splice(0)) l.onClose();
  me.forgetReplays();
  chats.length = 0;
  sheets.length = 0;
  // The blacklist is kept by the engine, not by the profile, so a user left on it would start the
  // next test as blocked.
  const black = await friends().getBlacklist();
  for (const u of black) await friends().removeBlacklist(u.userID ?? '');
});

describe('FriendInfoLogic: what it shows', () => {
  it('a profile opened from a chat avatar is unknown until the engine answers, then a friend', async () => {
    const l = profile(new UserInfo({ userID: 'u2', nickname: 'old', faceURL: 'http://f/old' }));
    expect(l.info.value.isFriendship).toBeUndefined();
    l.onInit();
    // Polled because `onInit` returns before the engine has answered.
    await expect.poll(() => l.info.value.isFriendship).toBe(true);
    expect([l.info.value.nickname, l.info.value.email, l.info.value.isBlacklist]).toEqual(['Nick u2', 'u2@example.com', false]);
    // the page's own line, beside what its session logs of the friend events
    expect(ctx.logs.filter((x) => /^ user: {3}\{/.test(x))).toHaveLength(1);
  });

  // `toBe` checks identity: the profile writes into the object it was given, so the opener sees
  // the new nickname without a reload. `nobody` is not among the host's users; the refresh brings
  // nothing, and `isFriendship` stays undefined rather than turning false.
  it('changes the opener\'s own object, and an empty or failed answer changes nothing', async () => {
    const entry = ContactsInfo.fromJson({ userID: 'u2', nickname: 'x' });
    const l = await started(entry);
    expect(l.info.value).toBe(entry);
    expect(entry.nickname).toBe('Nick u2');
    const stranger = await started(new UserInfo({ userID: 'nobody', nickname: 'N' }));
    expect([stranger.info.value.nickname, stranger.info.value.isFriendship]).toEqual(['N', undefined]);
  });

  it('a changed-friend event of this user updates the profile but keeps the face; a friend-added event makes him a friend', async () => {
    const l = await started(new UserInfo({ userID: 'u2' }));
    const face = l.info.value.faceURL;
    // The session watches run with `flush: 'sync'`, so the next line can check the result without
    // waiting. The shown name is `R2` and not `N2` because a remark goes before the nickname.
    me.friendInfoChanged(new FriendInfo({ userID: 'u2', nickname: 'N2', remark: 'R2', faceURL: 'http://f/other', email: 'e' }));
    expect([l.info.value.getShowName(), l.info.value.faceURL, l.info.value.email]).toEqual(['R2', face, 'e']);
    // The watch reads the record of the profile's own user id, so news of `u3` must leave `u2` as
    // he was.
    me.friendInfoChanged(new FriendInfo({ userID: 'u3', nickname: 'not him' }));
    expect(l.info.value.nickname).toBe('N2');
    const s = await started(new UserInfo({ userID: 'u4' }));
    expect(s.info.value.isFriendship).toBe(false);
    me.friendAdded(new FriendInfo({ userID: 'u4' }));
    expect(s.info.value.isFriendship).toBe(true);
  });

  it('a removed-friend event of this user turns the open profile into a stranger\'s; one from before it opened does not', async () => {
    // These events are fired by hand and the engine's own friendship stays. That is why the
    // refresh below still answers true for `u3`, and why he is still a friend in later tests.
    me.friendDeleted(new FriendInfo({ userID: 'u3' }));
    const l = await started(new UserInfo({ userID: 'u3' }));
    expect(l.info.value.isFriendship).toBe(true);
    me.friendDeleted(new FriendInfo({ userID: 'u2' }));
    expect(l.info.value.isFriendship).toBe(true);
    me.friendDeleted(new FriendInfo({ userID: 'u3' }));
    expect(l.info.value.isFriendship).toBe(false);
  });

  it('the details rows: display name, man only for 1, the birth as digits, empty when missing', async () => {
    setLocale('en_US');
    const rows = (u: UserInfo) => personalRows(u).map((r) => r.value);
    // The values come in the order name, gender, birth, email. `Boss` wins over `Amy` because the
    // remark is the display name, and the birth 20000101 is printed as its digits without date
    // formatting.
    expect(rows(new UserInfo({ userID: 'a', nickname: 'Amy', remark: 'Boss', gender: 1, birth: 20000101, email: 'a@x' }))).toEqual(['Boss', 'Man', '20000101', 'a@x']);
    expect(rows(new UserInfo({ userID: 'b', nickname: 'Bea', gender: 2 }))).toEqual(['Bea', 'Woman', '', '']);
    // With no gender at all the row still reads `Woman`, since 1 is the one value that gives
    // `Man`.
    expect(rows(new UserInfo({ userID: 'c' }))[1]).toBe('Woman');
    const l = await started(new UserInfo({ userID: 'u2' }));
    // `below` lists the controllers under the page, which is where `PersonalInfoLogic` finds the
    // profile. This context is separate from `ctx`, so the push checked below is recorded on the
    // profile's side.
    const details = new PersonalInfoLogic(testContext('PersonalInfoPage', { below: [l] }));
    expect(details.profile).toBe(l);
    l.viewPersonalInfo();
    expect(ctx.events).toEqual(['push PersonalInfoPage']);
  });
});

describe('FriendInfoLogic: actions', () => {
  it('sends a message through the Chats tab with every page above home removed, and opens the call sheet', async () => {
    const l = await started(new UserInfo({ userID: 'u2' }));
    await l.toChat();
    expect(chats).toEqual([{ face: l.info.value.faceURL, name: 'Nick u2', options: { uid: 'u2', type: 1 } }]);
    await l.call();
    expect(sheets).toEqual([`${l.info.value.faceURL ?? ''}|Nick u2|u2`]);
  });

  // Each row holds a label, a function that makes the sheets, and whether the button should show.
  // The failing case is a function too, so its rejected promise comes into being when `onInit`
  // asks for it and has a handler at once.
  it.each([
    ['a sheet whose rows start a call', async () => ({ canCall: true }) as unknown as Sheets, true],
    ['a sheet without the call overlay', async () => ({ canCall: false }) as unknown as Sheets, false],
    ['sheets that do not load', () => Promise.reject(new Error('offline')), false],
  ] as const)('the call button waits for the call overlay: %s → %s', async (_n, sheets, shown) => {
    // Keeps the very promise `onInit` receives, so the test can wait for the load instead of
    // guessing a delay.
    let loading: Promise<Sheets> | null = null;
    ctx = testContext('/friend_info', { args: new UserInfo({ userID: 'u2' }), im: me, services: { sheets: () => (loading = sheets()) } });
    const l = new FriendInfoLogic(ctx);
    open.push(l);
    l.onInit();
    expect(l.callShown.value).toBe(false);
    // the profile's own answer to the load comes first
    await (loading as Promise<Sheets> | null)?.catch(() => undefined);
    // Proves that `onInit` asked for the sheets; without this the two false cases would pass even
    // if nothing had been loaded.
    expect(loading).not.toBeNull();
    expect(l.callShown.value).toBe(shown);
  });

  it('a double tap on "send a message" opens the chat once', async () => {
    const l = await started(new UserInfo({ userID: 'u2' }));
    // The first call sets its flag before its first await, so the second, started in the same
    // tick, already finds it set and returns.
    await Promise.all([l.toChat(), l.toChat()]);
    expect(chats).toHaveLength(1);
    // once that chat is over, the next tap opens it again
    await l.toChat();
    // The flag is cleared in a `finally`, so one more tap makes the count go from 1 to 2.
    expect(chats).toHaveLength(2);
  });

  it('"add friend" opens the request page for another user, and only the toast on one\'s own profile', async () => {
    const other = await started(new UserInfo({ userID: 'u4' }));
    await other.addFriend();
    expect(ctx.stack.moves).toEqual([{ kind: 'push', name: '/send_friend_request', args: other.info.value }]);
    // Opening the second profile replaces `ctx`, so its events start empty and the toast stands
    // alone in them.
    const self = await started(new UserInfo({ userID: 'u1' }));
    await self.addFriend();
    expect(ctx.events).toEqual(['toast Can\'t add myself']);
  });

  it('blacklisting asks first and sets the switch after the engine\'s success; taking off asks nothing', async () => {
    const l = await started(new UserInfo({ userID: 'u2' }));
    // Answers for three dialogs in turn: refused, dismissed, agreed. Anything but `true` counts as
    // no, so the first two taps leave the flag false and the third sets it.
    ctx.answer(false, undefined, true);
    await l.toggleBlacklist();
    await l.toggleBlacklist();
    expect(l.info.value.isBlacklist).toBe(false);
    await l.toggleBlacklist();
    expect(l.info.value.isBlacklist).toBe(true);
    expect(ctx.dialogs.map((d) => [d.title, d.rightText, d.type])).toEqual(Array(3).fill(['Are you sure to add your friends to the blacklist?', 'Sure', 'BASE']));
    // The engine is asked as well, since the flag alone would not show that the call reached it.
    expect((await friends().getBlacklist()).map((u) => u.userID)).toEqual(['u2']);
    await l.toggleBlacklist();
    expect(l.info.value.isBlacklist).toBe(false);
    // Still three after four taps: taking a user off the blacklist opens no dialog.
    expect(ctx.dialogs).toHaveLength(3);
    expect(await friends().getBlacklist()).toEqual([]);
  });

  it('a second tap while the blacklist call runs is ignored', async () => {
    const l = await started(new UserInfo({ userID: 'u2' }));
    // Two answers are queued though one is expected to be used, so a second tap that got through
    // would show up as a second dialog.
    ctx.answer(true, true);
    const first = l.toggleBlacklist();
    const second = l.toggleBlacklist();
    // `running` is set before the dialog opens, so the button is held while the question is still
    // on screen and not just during the engine call.
    expect(l.running.value).toBe('blacklist');
    await Promise.all([first, second]);
    expect(ctx.dialogs).toHaveLength(1);
    expect(l.info.value.isBlacklist).toBe(true);
    expect(l.running.value).toBeNull();
  });

  it('unfriending asks with the delete button, then shows the non-friend state on the same page', async () => {
    // `u4` has no client from `beforeAll`, so he signs in here before he can send the request.
    await befriend(await reSign('u4'));
    const l = await started(new UserInfo({ userID: 'u4' }));
    expect(l.info.value.isFriendship).toBe(true);
    // An undefined answer stands for a dialog closed without a choice, and the friendship stays.
    ctx.answer(undefined);
    await l.deleteFromFriendList();
    expect(l.info.value.isFriendship).toBe(true);
    ctx.answer(true);
    // Left unawaited so that the next call meets an action under way and returns at once. The two
    // dialogs counted below are therefore the dismissed one and this one.
    const again = l.deleteFromFriendList();
    await l.deleteFromFriendList();
    await again;
    expect(ctx.dialogs.map((d) => [d.title, d.rightText])).toEqual([
      ['Are you sure you want to delete friends?', 'Delete'], ['Are you sure you want to delete friends?', 'Delete'],
    ]);
    expect(l.info.value.isFriendship).toBe(false);
    // No page is popped or pushed: the profile stays open and shows the user as a stranger.
    expect(ctx.stack.moves).toEqual([]);
    expect((await friends().getFriendListMap()).map((m) => m.userID)).not.toContain('u4');
  });

  it('a failed engine call changes no flag and shows nothing', async () => {
    const l = await started(new UserInfo({ userID: 'u3' }));
    ctx.answer(true, true);
    // Signing out makes both engine calls fail after their dialogs were agreed to. The profile was
    // loaded before, so its flags hold known values that must not move.
    await me.logout();
    try {
      await l.addBlacklist();
      await l.deleteFromFriendList();
    } finally {
      // In a `finally` because `me` is shared: left signed out, it would break the tests that
      // follow.
      await me.login('u1', 'tok-u1');
    }
    expect([l.info.value.isBlacklist, l.info.value.isFriendship]).toEqual([false, true]);
    expect(ctx.events.filter((e) => e.startsWith('toast'))).toEqual([]);
    expect(ctx.logs.filter((x) => x.startsWith('profile action failed'))).toHaveLength(2);
  });

  // `handed` is what the remark page gives back. An empty string is a saved remark and clears the
  // old one, while undefined means the user went back, so `Old` stays.
  it.each([
    ['a saved remark becomes the remark and the name', 'Boss', 'Boss'],
    ['an empty remark falls back to the nickname', '', 'Nick u2'],
    ['going back changes nothing', undefined, 'Old'],
  ])('remark: %s', async (_name, handed, shownName) => {
    const user = new UserInfo({ userID: 'u2', remark: 'Old' });
    // Uses `profile` and not `started`, so no engine answer overwrites the remark `Old`; the
    // nickname is set by hand for the same reason.
    const l = profile(user, (m) => (m.name === '/friend_remark' ? Promise.resolve(handed) : undefined));
    l.info.value.nickname = 'Nick u2';
    await l.toSetupRemark();
    expect(ctx.stack.moves[0]).toMatchObject({ kind: 'push', name: '/friend_remark', args: user });
    expect(l.info.value.getShowName()).toBe(shownName);
  });
});

describe('FriendInfoLogic: recommending', () => {
  it('opens the picker without the recommended friend; leaving it sends nothing', async () => {
    const l = await started(new UserInfo({ userID: 'u2' }), (m) => (m.name === '/select_contacts' ? Promise.resolve(undefined) : undefined));
    // Drops the events `u3` has gathered so far, so that what is taken later belongs to this test.
    u3.take();
    await l.recommendFriend();
    expect(ctx.stack.moves[0]).toMatchObject({
      name: '/select_contacts', args: { action: SelAction.RECOMMEND, excludeUidList: ['u2'], defaultCheckedUidList: null },
    });
    // Nothing arriving cannot be polled for, so a stray message gets 30 ms to turn up before the
    // check.
    await new Promise((r) => setTimeout(r, 30));
    expect(u3.take('onRecvNewMessage')).toEqual([]);
  });

  it('sends the card with the display name to the picked friend, pushed with the nickname', async () => {
    // A remark makes the two names differ: the card must carry `Boss`, while the push text carries
    // the nickname `Nick u2`.
    await friends().setFriendRemark('u2', 'Boss');
    const l = await started(new UserInfo({ userID: 'u2' }), (m) => (m.name === '/select_contacts'
      ? Promise.resolve({ uId: 'u3', uName: 'Nick u3', uIcon: null }) : undefined));
    u3.take();
    await l.recommendFriend();
    // `recommendFriend` returns without waiting for the send, so the arrival is polled. Reading
    // `events` leaves the message in place for `take` on the next line.
    await expect.poll(() => u3.events.filter((e) => e.type === 'onRecvNewMessage').length).toBe(1);
    const ev = RawClient.data<{ newMessage: string }>(u3.take('onRecvNewMessage')[0]);
    // The message is JSON text, and its `content` is JSON text again, hence the second parse
    // below.
    const msg = JSON.parse(ev.newMessage) as { contentType: number; content: string; offlinePush: { title: string; desc: string } };
    expect(msg.contentType).toBe(108);
    expect(JSON.parse(msg.content)).toMatchObject({ userID: 'u2', nickname: 'Boss' });
    expect(msg.offlinePush).toMatchObject({ title: CARD_PUSH_TITLE, desc: 'Nick u2' });
    expect(ctx.events).toEqual(['push /select_contacts']);
    // The engine keeps the remark, so it is cleared for later tests that expect the name `Nick
    // u2`.
    await friends().setFriendRemark('u2', '');
  });
});

/** A fresh raw session of `uid` (its earlier one was replaced). */
async function reSign(uid: string): Promise<RawClient> {
  return signIn(host, uid);
}
