/*
 * Checks the path into a group: finding it, viewing its card, then entering its chat or asking to
 * join. One engine in memory serves the whole run; `own` creates the groups and answers requests
 * through a raw client, while `me` uses the app's controller. Two groups made once at the start
 * cover the outsider's and the member's view. They are not reset between tests, so a change of
 * membership lasts, whereas cards, recorded chats, spies and replayed events are cleared after
 * each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryHost, signIn, type RawClient } from '@server/engine/test_support';
import { GroupInfo } from '@sdk/index';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import type { IMController } from '@app/core/controller/im_controller';
import { SearchType } from '@app/routes/search_type';
import { setLocale } from '@app/res/translation_service';
import { signedInIMController } from '@app/utils/testing/memory_im';
import { recordChats, type StartedChat } from '@app/utils/testing/recorded_chats';
import { testContext, type OpenMove } from '@app/utils/testing/test_context';
import { ApplyEnterGroupLogic } from '../apply_enter_group/apply_enter_group_logic';
import { JoinGroupLogic } from '../join_group/join_group_logic';
import { SearchAddGroupLogic, groupTitle } from './search_add_group_logic';

const others = Array.from({ length: 12 }, (_v, i) => `m${i}`);
const { host } = memoryHost(['me', 'own', ...others]);
let me: IMController;
let own: RawClient;
/** three members, the user not among them */
let small: string;
/** twelve members, the user among them */
let big: string;
const chats: StartedChat[] = [];
/**
 * Opened cards, closed after each test so that none goes on reacting to the engine during the
 * next.
 */
const cards: SearchAddGroupLogic[] = [];

/**
 * The creator is not in memberList but counts as a member: 'Team' with m0 and m1 has three.
 */
const create = async (name: string, members: string[]) => (await own.json<{ groupID: string }>('createGroup', {
  gInfo: { groupName: name, notification: null, introduction: null, faceURL: `http://img/${name}.png`, groupType: null, ex: null },
  memberList: members.map((userID) => ({ userID, roleLevel: 1 })),
})).groupID;

/**
 * Calls onInit, so loading is already under way when this returns; tests poll for the loaded
 * state.
 */
function card(info: GroupInfo, pages?: (move: OpenMove) => Promise<unknown> | undefined) {
  const ctx = testContext('/search_add_group', { args: info, im: me, pages });
  recordChats(ctx.session, chats);
  const l = new SearchAddGroupLogic(ctx);
  cards.push(l);
  l.onInit();
  return { l, ctx };
}

const shown = (l: SearchAddGroupLogic) => ({ title: groupTitle(l.info.value), face: l.info.value.faceURL, joined: l.isJoined.value, avatars: l.shownMembers.length });

beforeAll(async () => {
  setAsyncErrorReporter(() => undefined);
  setLocale('en_US');
  me = await signedInIMController(host.endpoint, 'me');
  own = await signIn(host, 'own');
  small = await create('Team', ['m0', 'm1']);
  // `me`, ten of the others and the owner make twelve, well above the five avatars a card shows.
  big = await create('Crowd', ['me', ...others.slice(0, 10)]);
});
afterAll(() => host.close());
afterEach(() => {
  for (const l of cards.splice(0)) l.onClose();
  chats.length = 0;
  vi.restoreAllMocks();
  me.forgetReplays();
});

describe('SearchAddGroupLogic', () => {
  it('opened from the scanner with only the ID: an empty name and 0 at first, then the engine\'s group', async () => {
    const { l } = card(new GroupInfo(small));
    // Checked in the same turn as onInit, before an answer can arrive, so this is the card built
    // from the bare ID.
    expect(shown(l)).toEqual({ title: '(0)', face: undefined, joined: false, avatars: 0 });
    await expect.poll(() => shown(l)).toEqual({ title: 'Team(3)', face: 'http://img/Team.png', joined: false, avatars: 3 });
    expect(l.info.value.groupID).toBe(small);
  });

  it('a member sees at most five avatars, in the list\'s order, and enters the chat with the pages above home removed', async () => {
    // The outdated name shows that the engine's data replaces what the opener passed in.
    const { l } = card(new GroupInfo(big, { groupName: 'old name' }));
    await expect.poll(() => shown(l)).toEqual({ title: 'Crowd(12)', face: 'http://img/Crowd.png', joined: true, avatars: 5 });
    expect(l.shownMembers.map((m) => m.userID)).toEqual(['own', 'me', 'm0', 'm1', 'm2']);
    await l.enterGroup();
    expect(chats).toEqual([{ face: 'http://img/Crowd.png', name: 'Crowd', options: { gid: big, type: 1 } }]);
  });

  it('a non-member opens the join request on top of the card', async () => {
    const { l, ctx } = card(new GroupInfo(small), () => Promise.resolve(undefined));
    // Waits for the loaded group, so that the join request is opened with it and not with the bare
    // ID.
    await expect.poll(() => l.info.value.groupName).toBe('Team');
    await l.enterGroup();
    expect(ctx.stack.moves).toEqual([{ kind: 'push', name: '/apply_enter_group', args: l.info.value }]);
    expect(chats).toEqual([]);
  });

  // Makes `me` a lasting member of `small`. Tests that need an outsider there have to run earlier;
  // the next one mocks the membership check instead.
  it('the owner approving the user\'s request while the card is open turns it into a member\'s card', async () => {
    const { l } = card(new GroupInfo(small));
    await expect.poll(() => l.info.value.groupName).toBe('Team');
    await me.iMManager.groupManager.joinGroup(small, 'me please');
    expect(l.isJoined.value).toBe(false);
    await own.call('acceptGroupApplication', { gid: small, uid: 'me', handleMsg: 'reason' });
    // The test asks for no new check here; the open card has to pick up the approval by itself.
    await expect.poll(() => l.isJoined.value).toBe(true);
  });

  it('the membership check started last wins', async () => {
    const gmgr = me.iMManager.groupManager;
    let release = () => undefined as void;
    const held = new Promise<void>((r) => { release = r; });
    // One-time implementations are used in call order: the check made on opening is held and will
    // say false, the explicit checkGroup() gets true at once.
    vi.spyOn(gmgr, 'isJoinedGroup')
      .mockImplementationOnce(async () => { await held; return false; })
      .mockImplementationOnce(async () => true);
    const { l } = card(new GroupInfo(small));
    await l.checkGroup();
    expect(l.isJoined.value).toBe(true);
    release();
    // A timer turn lets the released answer run to its end; without it the last assertion would
    // pass before the late false could do harm.
    await new Promise((r) => setTimeout(r, 0));
    expect(l.isJoined.value).toBe(true);
  });

  it('a group the engine does not know keeps the ID with an empty name and 0, and offers the join request', async () => {
    const { l, ctx } = card(new GroupInfo('9999'), () => Promise.resolve(undefined));
    // The log line marks the end of the failed load, as nothing visible on the card changes.
    await expect.poll(() => ctx.logs.some((line) => line.includes('members of 9999 not loaded'))).toBe(true);
    expect(shown(l)).toEqual({ title: '(0)', face: undefined, joined: false, avatars: 0 });
    await l.enterGroup();
    expect(ctx.events).toEqual(['push /apply_enter_group']);
  });
});

describe('ApplyEnterGroupLogic', () => {
  const page = (gid: string) => {
    const ctx = testContext('/apply_enter_group', { args: new GroupInfo(gid), im: me });
    const l = new ApplyEnterGroupLogic(ctx);
    l.onInit();
    return { l, ctx };
  };
  // The owner's list spans all groups they own, so it is narrowed to the one under test.
  const requests = async (gid: string) => (await own.json<{ groupID: string; userID: string; reqMsg: string }[]>('getRecvGroupApplicationList'))
    .filter((a) => a.groupID === gid).map((a) => [a.userID, a.reqMsg]);

  it.each([
    ['as typed', ' may I? ', ' may I? '],
    ['empty', '', ''],
  ])('sends the reason %s under the loading overlay, once however often tapped, then closes', async (_name, typed, sent) => {
    // A new group for each case, without `me` in it, keeps the requests of the cases apart.
    const gid = await create(`Open ${typed}`, []);
    const { l, ctx } = page(gid);
    l.reasonCtrl.value = typed;
    const spy = vi.spyOn(me.iMManager.groupManager, 'joinGroup');
    await Promise.all([l.sendApply(), l.sendApply()]);
    expect(spy).toHaveBeenCalledTimes(1);
    // The overlay is gone before the toast appears and the page closes.
    expect(ctx.events).toEqual(['loading', 'loaded', 'toast Sent successfully', 'closed']);
    expect(await requests(gid)).toEqual([['me', sent]]);
  });

  it('a refused request says so and keeps the page with its text', async () => {
    // already a member
    const { l, ctx } = page(big);
    l.reasonCtrl.value = 'again';
    await l.sendApply();
    expect(ctx.events).toEqual(['loading', 'loaded', 'toast Failed to send']);
    expect(l.reasonCtrl.value).toBe('again');
    expect(l.sending.value).toBe(false);
  });
});

describe('JoinGroupLogic', () => {
  it('scans a code or finds the group by its ID', () => {
    const ctx = testContext('/join_group');
    const l = new JoinGroupLogic(ctx);
    l.scanner();
    l.search();
    // The same find-by-ID page serves users and groups; searchType tells it which to look for.
    expect(ctx.stack.moves).toEqual([
      { kind: 'push', name: 'QrcodeView', args: undefined },
      { kind: 'push', name: '/add_friend_by_search', args: { searchType: SearchType.group } },
    ]);
  });
});
