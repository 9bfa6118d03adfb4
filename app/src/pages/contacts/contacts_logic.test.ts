/*
 * Runs the Contacts tab's logic against an in-memory engine host and a preference store backed by
 * a plain map, so a test can seed, read and delete stored entries directly. Each test begins
 * signed in as u1 with an empty store, and pushes events through one shared IM controller. What
 * the tab shows after an event is checked at once, because its handlers set the list
 * synchronously; what it stores is polled for, because its writes are not awaited.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryBackend } from '@platform/preferences/preference_store';
import { memoryHost } from '@server/engine/test_support';
import { ConversationInfo, FriendInfo, Torvix, UserInfo } from '@sdk/index';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import type { IMController } from '@app/core/controller/im_controller';
import { DataPersistence } from '@app/utils/data_persistence';
import { signedInIMController } from '@app/utils/testing/memory_im';
import { testContext, type TestContext } from '@app/utils/testing/test_context';
import { ContactsLogic } from './contacts_logic';

/**
 * u1 to u21: u1 signs in, which leaves twenty possible peers, five more than the 15 the tab
 * stores.
 */
const users = Array.from({ length: 21 }, (_, i) => `u${i + 1}`);
const { host } = memoryHost(users);
let im: IMController;
/**
 * The raw text behind the preference store. openStore puts a new map here, so helpers read this
 * variable afresh and keep no reference to an old one.
 */
let entries: Map<string, string>;
let ctx: TestContext<'/home'>;
/**
 * Tabs to close after the test: one left subscribed to the shared controller would answer the next
 * test's events and write to its store.
 */
const open: ContactsLogic[] = [];

/**
 * The name "Conv u2" differs from the engine's "Nick u2", so a test can tell whether an entry was
 * built from a conversation or fetched.
 */
const single = (uid: string) => new ConversationInfo(`single_${uid}`, { conversationType: 1, userID: uid, showName: `Conv ${uid}`, faceURL: `http://f/${uid}` });
const group = (gid: string) => new ConversationInfo(`group_${gid}`, { conversationType: 2, groupID: gid, showName: `Group ${gid}` });
/**
 * Undefined means the key is absent, which tells "never written" from a stored empty list.
 */
const stored = (owner = 'u1'): string[] | undefined => {
  const text = entries.get(`${owner}_frequentContacts`);
  return text === undefined ? undefined : (JSON.parse(text) as string[]);
};
const ids = (l: ContactsLogic) => l.frequentContacts.value.map((u) => u.userID);

/** The tab of the signed-in user, started as the home screen starts it. */
function tab(): ContactsLogic {
  ctx = testContext('/home', { im });
  const l = new ContactsLogic(ctx);
  open.push(l);
  // onReady is left to the test, so no load runs in the background unless the test wants one.
  l.onInit();
  return l;
}

async function openStore(seed: Record<string, string[]> = {}): Promise<void> {
  entries = new Map(Object.entries(seed).map(([k, v]) => [k, JSON.stringify(v)]));
  await DataPersistence.open(memoryBackend(entries));
}

beforeAll(async () => {
  setAsyncErrorReporter(() => undefined);
  // A function and not a fixed ID, since tests change the account midway; null while nobody is
  // signed in.
  DataPersistence.setOwnUserIdSource(() => (Torvix.iMManager.isLoggedIn ? Torvix.iMManager.uid : null));
  im = await signedInIMController(host.endpoint, 'u1');
});
afterAll(() => host.close());
afterEach(() => {
  // splice(0) empties the list as it hands the tabs over. A test that closed its tab itself gets a
  // second onClose here, so closing twice must do no harm.
  for (const l of open.splice(0)) l.onClose();
});
beforeEach(async () => {
  if (Torvix.iMManager.uid !== 'u1') await im.login('u1', 'tok-u1');
  // each test starts without an event to replay
  im.forgetReplays();
  await openStore();
});

describe('frequent contacts: loading', () => {
  it('a first start has no stored entry and shows nothing; the engine is not asked', async () => {
    const l = tab();
    await l.getFrequentContacts();
    expect(ids(l)).toEqual([]);
    expect(stored()).toBeUndefined();
  });

  it('fetches the stored users in the engine\'s order, with their names', async () => {
    // Seeded before the tab starts, since onInit reads the store. The IDs stand in descending
    // order, so a reply sorted by ID would fail the test.
    await openStore({ u1_frequentContacts: ['u3', 'u2'] });
    const l = tab();
    l.onReady();
    await expect.poll(() => ids(l)).toEqual(['u3', 'u2']);
    expect(l.frequentContacts.value.map((u) => u.getShowName())).toEqual(['Nick u3', 'Nick u2']);
  });

  it('a failed fetch leaves the list as it was and says nothing', async () => {
    await openStore({ u1_frequentContacts: ['u3'] });
    const l = tab();
    await im.logout();
    try {
      // The IDs are passed in because the default would read the store, which gives an empty list
      // while the tab's user is signed out, and the call would end before reaching the engine.
      await l.getFrequentContacts(['u3']);
    } finally {
      await im.login('u1', 'tok-u1');
    }
    expect(ids(l)).toEqual([]);
    expect(ctx.events).toEqual([]);
    expect(ctx.logs).toEqual([expect.stringMatching(/^frequent contacts not loaded: /)]);
  });
});

describe('frequent contacts: changed conversations', () => {
  // slice(1, 21) is u2 to u21, twenty peers; slice(1, 16) is u2 to u16, the 15 that are kept.
  it.each([
    ['20 one-to-one: all shown, the first 15 stored', users.slice(1, 21), users.slice(1, 21), users.slice(1, 16)],
    ['exactly 15: all stored', users.slice(1, 16), users.slice(1, 16), users.slice(1, 16)],
    ['16: the first 15 stored', users.slice(1, 17), users.slice(1, 17), users.slice(1, 16)],
  ])('%s', async (_name, peers, shown, kept) => {
    const l = tab();
    im.conversationChanged(peers.map(single));
    expect(ids(l)).toEqual(shown);
    await expect.poll(() => stored()).toEqual(kept);
    expect(l.frequentContacts.value[0]?.getShowName()).toBe(`Conv ${peers[0]}`);
  });

  it('a batch of groups only changes nothing; two peers among groups replace a list of ten', async () => {
    const l = tab();
    im.conversationChanged(users.slice(1, 11).map(single));
    await expect.poll(() => stored()).toHaveLength(10);
    // With no one-to-one peer in the batch the handler returns early; otherwise this would empty
    // the list of ten.
    im.conversationChanged([group('g1'), group('g2')]);
    expect(ids(l)).toHaveLength(10);
    // The new peers replace the list and are not merged into it: ten entries become u5 and u4, in
    // the order of the batch.
    im.conversationChanged([group('g1'), single('u5'), group('g2'), single('u4'), group('g3')]);
    expect(ids(l)).toEqual(['u5', 'u4']);
    await expect.poll(() => stored()).toEqual(['u5', 'u4']);
  });

  it('the same peers again store nothing; a new order is stored', async () => {
    const l = tab();
    im.conversationChanged([single('u2'), single('u3')]);
    await expect.poll(() => stored()).toEqual(['u2', 'u3']);
    entries.delete('u1_frequentContacts');
    im.conversationChanged([single('u2'), single('u3')]);
    await new Promise((r) => setTimeout(r, 20));
    expect(stored()).toBeUndefined();
    im.conversationChanged([single('u3'), single('u2')]);
    expect(ids(l)).toEqual(['u3', 'u2']);
    await expect.poll(() => stored()).toEqual(['u3', 'u2']);
  });

  it('after a restart the stored 15 are fetched again', async () => {
    const first = tab();
    im.conversationChanged(users.slice(1, 21).map(single));
    await expect.poll(() => stored()).toHaveLength(15);
    // Closed before the next one starts, so that only the new tab is listening, as after a
    // restart.
    first.onClose();
    const next = tab();
    next.onReady();
    await expect.poll(() => ids(next)).toEqual(users.slice(1, 16));
  });
});

describe('frequent contacts: friends and swipes', () => {
  it('a changed friend in the list shows the new remark at once; one not in the list changes nothing', async () => {
    const l = tab();
    im.conversationChanged([single('u2'), single('u3')]);
    await expect.poll(() => stored()).toEqual(['u2', 'u3']);
    const before = l.frequentContacts.value;
    im.friendInfoChanged(new FriendInfo({ userID: 'u3', nickname: 'Nick u3', remark: 'Boss', faceURL: 'http://f/new', phoneNumber: '138' }));
    // The list is a shallowRef, which notifies on a new array and not on a changed entry; a
    // changed remark therefore has to come with a new array.
    expect(l.frequentContacts.value).not.toBe(before);
    expect(l.frequentContacts.value.map((u) => u.getShowName())).toEqual(['Conv u2', 'Boss']);
    expect(l.frequentContacts.value[1]?.faceURL).toBe('http://f/new');
    const now = l.frequentContacts.value;
    im.friendInfoChanged(new FriendInfo({ userID: 'u9', remark: 'x' }));
    // The very same array: a friend outside the list causes no redraw.
    expect(l.frequentContacts.value).toBe(now);
  });

  it('a removed friend leaves the list and the store is rewritten, also when he was not in it', async () => {
    const l = tab();
    im.conversationChanged([single('u2'), single('u3')]);
    await expect.poll(() => stored()).toEqual(['u2', 'u3']);
    im.friendDeleted(new FriendInfo({ userID: 'u2' }));
    expect(ids(l)).toEqual(['u3']);
    await expect.poll(() => stored()).toEqual(['u3']);
    entries.delete('u1_frequentContacts');
    im.friendDeleted(new FriendInfo({ userID: 'u8' }));
    await expect.poll(() => stored()).toEqual(['u3']);
  });

  it('a swipe removes the first entry of that user and stores the list; an unknown one reports false', async () => {
    const l = tab();
    im.conversationChanged([single('u2'), single('u3')]);
    // The argument carries only an ID, yet it matches the entry that also has a name and a
    // picture.
    expect(l.removeFrequentContacts(new UserInfo({ userID: 'u2' }))).toBe(true);
    expect(ids(l)).toEqual(['u3']);
    await expect.poll(() => stored()).toEqual(['u3']);
    expect(l.removeFrequentContacts(new UserInfo({ userID: 'u7' }))).toBe(false);
    expect(ids(l)).toEqual(['u3']);
  });
});

describe('frequent contacts belong to one sign-in', () => {
  it('events after another account signed in neither show nor store anything, for either user', async () => {
    await openStore({ u1_frequentContacts: ['u4'], u2_frequentContacts: ['u5'] });
    const l = tab();
    // The tab took u1 as its owner in onInit, so from here on its handlers return before touching
    // the list or the store.
    await im.login('u2', 'tok-u2');
    im.conversationChanged([single('u6'), single('u7')]);
    im.friendDeleted(new FriendInfo({ userID: 'u4' }));
    expect(ids(l)).toEqual([]);
    // A write that must not happen cannot be polled for, so a stray one gets 20 ms to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(stored('u1')).toEqual(['u4']);
    expect(stored('u2')).toEqual(['u5']);
  });

  it('an event replayed at the start does not overwrite the stored list before it was read', async () => {
    await openStore({ u1_frequentContacts: ['u4', 'u5'] });
    ctx = testContext('/home', { im });
    // Built by hand and not with tab(), because the event has to fall between the constructor and
    // onInit.
    const l = new ContactsLogic(ctx);
    // the hub's latest event of this sign-in replays when the tab subscribes
    im.conversationChanged([single('u9')]);
    // onInit copies u4 and u5 out of the store before it subscribes. The replay then stores u9,
    // too late to change that copy, which onReady passes to the load.
    l.onInit();
    expect(ids(l)).toEqual(['u9']);
    l.onReady();
    // the reply to the load arrives after the event and replaces the list
    await expect.poll(() => ids(l)).toEqual(['u4', 'u5']);
    // Loading only shows users and writes nothing, so the store still holds u9 while the list
    // shows u4 and u5.
    expect(stored()).toEqual(['u9']);
    // This tab is not in the list that afterEach closes, so it is closed here.
    l.onClose();
  });
});

describe('the tab\'s ways', () => {
  it.each([
    ['viewContactsInfo', (l: ContactsLogic) => l.viewContactsInfo(new UserInfo({ userID: 'u2' })), 'push /friend_info'],
    ['toFriendApplicationList', (l: ContactsLogic) => l.toFriendApplicationList(), 'push /new_friend_application'],
    ['viewGroupApplication', (l: ContactsLogic) => l.viewGroupApplication(), 'push /group_application'],
    ['toMyFriendList', (l: ContactsLogic) => l.toMyFriendList(), 'push /friend_list'],
    ['toMyGroupList', (l: ContactsLogic) => l.toMyGroupList(), 'push /group_list'],
    ['toAddFriend', (l: ContactsLogic) => l.toAddFriend(), 'push /add_contacts'],
    ['toSearchPage', (l: ContactsLogic) => l.toSearchPage(), 'push /add_friend_by_search'],
  ])('%s opens its page', (_name, act, move) => {
    const l = tab();
    act(l);
    // Exactly one recorded event: the page's push and nothing besides.
    expect(ctx.events).toEqual([move]);
  });
});
