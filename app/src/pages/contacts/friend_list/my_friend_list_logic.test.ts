/*
 * Tests the friend list against an in-memory engine where `u1` has five listed friends, a sixth on
 * the blacklist, and two strangers for single tests to use. Changes are made either through the
 * engine, whose events arrive later and are polled for, or by firing an event on `me` directly,
 * which leaves the engine's records alone. The engine is shared by all tests and many compare the
 * full list, so a test that adds a friend or sets a remark takes it back at its end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { memoryHost, signIn, type RawClient } from '@server/engine/test_support';
import { BlacklistInfo, FriendInfo } from '@sdk/index';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import type { IMController } from '@app/core/controller/im_controller';
import { ContactsInfo } from '@app/models/contacts_info';
import { IMUtil } from '@app/utils/im_util';
import { signedInIMController } from '@app/utils/testing/memory_im';
import { imUtilTestDeps } from '@app/utils/testing/test_deps';
import { testContext, type PagePlayer, type TestContext } from '@app/utils/testing/test_context';
import { indexLetters } from '@app/widgets/az_list/az_list';
import { SearchFriendLogic } from '../search_friend/search_friend_logic';
import { MyFriendListLogic } from './my_friend_list_logic';

// u1 is the user; the others are named so that their letters differ
const NAMES: Record<string, string> = { u2: '李雷', u3: 'alice', u4: 'Bob', u5: '9lives', u6: 'amber', u7: 'Zed', u8: 'Mallory', u9: 'Carol' };
const { host } = memoryHost(['u1', ...Object.keys(NAMES)]);
let me: IMController;
const raw: Record<string, RawClient> = {};
/**
 * Keeps contexts rather than controllers, because the teardown closes the session that each
 * context carries.
 */
const open: TestContext<'/friend_list'>[] = [];
let ctx: TestContext<'/friend_list'>;

/**
 * Asynchronous because the `imUtil` service is called for a promise of the class, not for the
 * class itself.
 */
const util = async () => IMUtil;
const friends = () => me.iMManager.friendshipManager;

async function befriend(uid: string): Promise<void> {
  await raw[uid].call('addFriend', { toUserID: 'u1', reqMsg: 'hi' });
  await friends().acceptFriendApplication(uid);
}

/**
 * A list that has not been loaded; the test decides between `onReady` and an awaited
 * `getFriendList`.
 */
function page(pages?: PagePlayer): MyFriendListLogic {
  ctx = testContext('/friend_list', { im: me, services: { imUtil: util }, pages });
  const l = new MyFriendListLogic(ctx);
  open.push(ctx);
  return l;
}

async function loaded(pages?: PagePlayer): Promise<MyFriendListLogic> {
  const l = page(pages);
  await l.getFriendList();
  return l;
}

/**
 * Renders an entry as letter, name and a star when it carries the letter's header, for example
 * `A:alice*` followed by `A:amber`.
 */
const shown = (l: MyFriendListLogic) => l.friendList.value.map((c) => `${c.tagIndex}:${c.getShowName()}${c.isShowSuspension ? '*' : ''}`);
const idsOf = (l: MyFriendListLogic) => l.friendList.value.map((c) => c.userID);

beforeAll(async () => {
  setAsyncErrorReporter(() => undefined);
  IMUtil.configure(imUtilTestDeps());
  me = await signedInIMController(host.endpoint, 'u1');
  // Nicknames are set before anyone is befriended, so the friends already have the names their
  // letters are derived from.
  for (const [uid, nickname] of Object.entries(NAMES)) {
    raw[uid] = await signIn(host, uid);
    await raw[uid].call('setSelfInfo', { nickname });
  }
  // `u7` and `u9` are left out on purpose: later tests need users who are not yet friends.
  for (const uid of ['u2', 'u3', 'u4', 'u5', 'u6']) await befriend(uid);
  // a friend on the blacklist, and a stranger
  await befriend('u8');
  await friends().addBlacklist('u8');
});
afterAll(() => host.close());
afterEach(() => {
  for (const c of open.splice(0)) c.session.close();
  me.forgetReplays();
});

describe('MyFriendListLogic: loading', () => {
  // `Mallory` is a friend too but is blacklisted, so she is missing here. `李雷` is filed under L,
  // and `9lives`, which starts with a digit, goes under `#` after the letters.
  it('lists the friends off the blacklist A–Z with "#" last, a header on the first of each letter', async () => {
    const l = page();
    expect(idsOf(l)).toEqual([]);
    l.onReady();
    await expect.poll(() => shown(l)).toEqual(['A:alice*', 'A:amber', 'B:Bob*', 'L:李雷*', '#:9lives*']);
    // The index has A once although two entries share it.
    expect(indexLetters(l.friendList.value)).toEqual(['A', 'B', 'L', '#']);
    expect(l.friendList.value.every((c) => c instanceof ContactsInfo && c.isFriendship === true)).toBe(true);
  });

  it('a failed load leaves the list as it was and shows nothing', async () => {
    const l = page();
    // Signing out makes the load fail; the `finally` below signs in again because `me` serves the
    // other tests too.
    await me.logout();
    try {
      await l.getFriendList();
    } finally {
      await me.login('u1', 'tok-u1');
    }
    expect(idsOf(l)).toEqual([]);
    expect(ctx.events).toEqual([]);
    expect(ctx.logs.at(-1)).toMatch(/^friend list: /);
  });
});

describe('MyFriendListLogic: events keep one entry per user', () => {
  it('a friend added while the list is open shows under a letter of his own; a second event for him adds nothing', async () => {
    const l = await loaded();
    await befriend('u7');
    await expect.poll(() => shown(l)).toContain('Z:Zed*');
    // Repeats the event by hand for a user who is already listed.
    me.friendAdded(new FriendInfo({ userID: 'u7', nickname: 'Zed' }));
    // Waits for the second log line; checking sooner could pass simply because the repeated event
    // had not been handled yet.
    await expect.poll(() => ctx.logs.filter((x) => x.startsWith('add user:')).length).toBe(2);
    expect(idsOf(l).filter((id) => id === 'u7')).toHaveLength(1);
    await friends().deleteFriend('u7');
    await expect.poll(() => idsOf(l)).not.toContain('u7');
  });

  it('a remark set on a listed friend moves the same entry to the remark\'s letter, without a copy', async () => {
    const l = await loaded();
    const bob = l.friendList.value.find((c) => c.userID === 'u4');
    await friends().setFriendRemark('u4', 'Zorro');
    await expect.poll(() => shown(l)).toEqual(['A:alice*', 'A:amber', 'L:李雷*', 'Z:Zorro*', '#:9lives*']);
    // Identity, not equality: the entry that moved from B to Z is the same object, so whoever
    // holds it sees the change.
    expect(l.friendList.value.find((c) => c.userID === 'u4')).toBe(bob);
    await friends().setFriendRemark('u4', '');
    await expect.poll(() => shown(l)).toContain('B:Bob*');
  });

  it('blacklisting a friend removes him; taking him off brings him back under his letter', async () => {
    const l = await loaded();
    await friends().addBlacklist('u3');
    await expect.poll(() => idsOf(l)).not.toContain('u3');
    // With alice gone, amber is the first under A and takes over the header.
    expect(shown(l)[0]).toBe('A:amber*');
    await friends().removeBlacklist('u3');
    // inside one letter the order is not fixed
    await expect.poll(() => shown(l).map((x) => x.replace('*', ''))).toHaveLength(5);
    // Stars are stripped and the pair is sorted because either name may come first; the next two
    // checks then require the header on whichever is first and not on the other.
    expect(shown(l).slice(0, 2).map((x) => x.replace('*', '')).sort()).toEqual(['A:alice', 'A:amber']);
    expect(shown(l)[0]).toMatch(/\*$/);
    expect(shown(l).slice(1)).toEqual([expect.not.stringMatching(/\*$/), 'B:Bob*', 'L:李雷*', '#:9lives*']);
  });

  it('a stranger taken off the blacklist is not listed, nor is a blacklisted friend whose profile changed', async () => {
    const l = await loaded();
    await friends().addBlacklist('u9');
    await friends().removeBlacklist('u9');
    // Repeats the removal by hand, so the list is told about a user who is not a friend.
    me.blacklistDeleted(new BlacklistInfo({ userID: 'u9', nickname: 'Carol' }));
    await raw.u8.call('setSelfInfo', { nickname: 'Mallory 2' });
    // The log line shows that the changed profile was handled, so the absence checked below is not
    // just a matter of timing.
    await expect.poll(() => ctx.logs.some((x) => x.startsWith('update user info:') && x.includes('Mallory 2'))).toBe(true);
    // Loads once more, so the checks cover a fresh answer from the engine as well as the events.
    await l.getFriendList();
    expect(idsOf(l)).not.toContain('u9');
    expect(idsOf(l)).not.toContain('u8');
  });

  it('a deleted friend leaves the open list when the engine reports it', async () => {
    await befriend('u9');
    const l = await loaded();
    expect(idsOf(l)).toContain('u9');
    await friends().deleteFriend('u9');
    await expect.poll(() => idsOf(l)).not.toContain('u9');
  });

  it('blacklist events reach the list through the session, which holds no slot: their owner still gets them', async () => {
    const owner: string[] = [];
    // Claimed before the page opens, so a list or session that took the slot for itself would cut
    // this owner off.
    const release = me.slots.blacklistAdded.claim((i) => owner.push(`owner ${i.userID}`));
    const l = await loaded();
    // Fired by hand and checked on the next line without polling; the engine's blacklist is not
    // touched.
    me.blacklistAdded(new BlacklistInfo({ userID: 'u2' }));
    expect(idsOf(l)).not.toContain('u2');
    expect(owner).toEqual(['owner u2']);
    me.blacklistDeleted(new BlacklistInfo({ userID: 'u2' }));
    expect(idsOf(l)).toContain('u2');
    // Nobody claimed the removal slot, yet the entry came back, so the list heard of it some other
    // way.
    expect(me.slots.blacklistRemoved.owner).toBeNull();
    release();
  });
});

describe('MyFriendListLogic: the profile and the search', () => {
  it('a remark saved on the profile moves the entry through the session; a profile closed unchanged changes nothing', async () => {
    let remark = 'Yogi';
    const l = await loaded(async (move) => {
      if (move.name !== '/friend_info') return undefined;
      // the profile's remark page saves through the session
      const entry = move.args as ContactsInfo;
      // The first visit finds no remark and saves `Yogi`; on the second the remark already
      // matches, so nothing is saved.
      if (entry.remark !== remark) await ctx.session.contacts.setRemark(entry.userID ?? '', remark);
      return undefined;
    });
    const alice = l.friendList.value[0];
    await l.viewFriendInfo(0);
    expect(ctx.stack.moves[0]).toMatchObject({ kind: 'push', name: '/friend_info', args: alice });
    expect(shown(l)).toEqual(['A:amber*', 'B:Bob*', 'L:李雷*', 'Y:Yogi*', '#:9lives*']);
    const before = l.friendList.value;
    // Index 3 is the same friend as index 0 before: as `Yogi` she now stands after the A, B and L
    // entries.
    await l.viewFriendInfo(3);
    // The same array, so a visit without a change did not even rebuild the list.
    expect(l.friendList.value).toBe(before);
    await ctx.session.contacts.setRemark('u3', '');
  });

  it('the search gets the entries themselves and matches a lower-case text in any case, in list order', async () => {
    const l = await loaded();
    // Brings a second name with `al` under A, in other capitals than the search text.
    await friends().setFriendRemark('u5', 'ALbert');
    await expect.poll(() => shown(l)).toContain('A:ALbert');
    l.searchFriend();
    const move = ctx.stack.moves[0];
    expect(move).toMatchObject({ kind: 'push', name: '/search_friend' });
    const handed = (move as { args: ContactsInfo[] }).args;
    expect(handed.map((c) => c.userID)).toEqual(idsOf(l));
    expect(handed[0]).toBe(l.friendList.value[0]);

    const s = new SearchFriendLogic(testContext('/search_friend', { args: handed }));
    s.onInit();
    s.searchCtrl.value = 'al';
    // The expected order is read from the list itself, since the order inside one letter is not
    // fixed.
    const inListOrder = handed.map((c) => c.getShowName()).filter((n) => n === 'ALbert' || n === 'alice');
    expect(inListOrder).toHaveLength(2);
    expect(s.resultList.value.map((c) => c.getShowName())).toEqual(inListOrder);
    // Blanks alone count as no search, while blanks around a text are ignored, as ` 李 ` shows
    // below.
    s.searchCtrl.value = '   ';
    expect(s.resultList.value).toEqual([]);
    s.searchCtrl.value = ' 李 ';
    expect(s.resultList.value.map((c) => c.userID)).toEqual(['u2']);
    s.searchCtrl.value = '';
    expect(s.resultList.value).toEqual([]);
    s.onClose();
    // Puts `u5` back under `#` by clearing the remark the engine keeps.
    await friends().setFriendRemark('u5', '');
  });
});
