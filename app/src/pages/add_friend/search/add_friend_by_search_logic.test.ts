/*
 * Runs the search page's logic and the two add menus against an in-memory server with three
 * accounts. One setup signs in the user, fills the other two profiles, makes one of them a friend
 * and creates a group; the tests then share that state without changing it. Each search test
 * builds its own logic on a fresh test context, drives it through the text field and reads the
 * outcomes and the recorded navigation moves. Races and failures are staged by replacing the user
 * lookup for one call.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryHost, signIn, type RawClient } from '@server/engine/test_support';
import { GroupInfo, UserInfo } from '@sdk/index';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import type { IMController } from '@app/core/controller/im_controller';
import { AddContactsLogic } from '@app/pages/contacts/add/add_contacts_logic';
import { SelAction } from '@app/routes/sel_action';
import { signedInIMController } from '@app/utils/testing/memory_im';
import { testContext, type TestContext } from '@app/utils/testing/test_context';
import { AddFriendLogic } from '../add_friend_logic';
import { AddFriendBySearchLogic } from './add_friend_by_search_logic';
import { SearchType, type AddFriendBySearchArgs } from '@app/routes/search_type';

const { host } = memoryHost(['me', 'stranger', 'pal']);
let me: IMController;
let stranger: RawClient;
let gid: string;
/**
 * Logics built by the current test; the hook after each test closes them and empties the list.
 */
const open: AddFriendBySearchLogic[] = [];

/**
 * Brings up a logic in the order it relies on: onInit settles the search type, then onReady starts
 * watching the field, so text set afterwards is observed. The cast lets a test open the page
 * without arguments, which onInit treats as a user search.
 */
function page(args: AddFriendBySearchArgs | undefined): { l: AddFriendBySearchLogic; ctx: TestContext<'/add_friend_by_search'> } {
  const ctx = testContext('/add_friend_by_search', { args: args as AddFriendBySearchArgs, im: me });
  const l = new AddFriendBySearchLogic(ctx);
  open.push(l);
  l.onInit();
  l.onReady();
  return { l, ctx };
}

/** Searches `text` and answers what the page's body shows and what a tap on it opens. */
async function find(args: AddFriendBySearchArgs | undefined, text: string) {
  const { l, ctx } = page(args);
  const outcomes: string[] = [];
  // The subject does not replay, so the subscription has to exist before the search starts or its
  // outcome would be missed.
  l.resultSubject.subscribe((id) => outcomes.push(id));
  l.searchCtrl.value = text;
  await l.search();
  // Called even when nothing was found, so that a null `opened` shows the tap led nowhere.
  l.viewInfo();
  const move = ctx.stack.moves[0];
  return { outcomes, opened: move && 'args' in move ? [move.name, move.args] : null, l };
}

beforeAll(async () => {
  setAsyncErrorReporter(() => undefined);
  me = await signedInIMController(host.endpoint, 'me');
  stranger = await signIn(host, 'stranger');
  // The phone number and e-mail are filled in so that a later test can tell withheld values from
  // ones never set.
  await stranger.call('setSelfInfo', { nickname: 'Stan', phoneNumber: '13900000001', email: 'stan@example.com' });
  const pal = await signIn(host, 'pal');
  await pal.call('setSelfInfo', { email: 'pal@example.com' });
  // The request has to exist before the signed-in user can accept it below; the accepted
  // friendship is what sets pal apart from stranger.
  await pal.call('addFriend', { toUserID: 'me', reqMsg: '' });
  await me.iMManager.friendshipManager.acceptFriendApplication('pal');
  gid = (await me.iMManager.groupManager.createGroup('Club', null, [])).groupID;
});
afterAll(() => host.close());
afterEach(() => {
  // splice(0) hands over the logics and empties the shared list in one step, so none is closed
  // again after the next test.
  for (const l of open.splice(0)) l.onClose();
  vi.restoreAllMocks();
});

describe('AddFriendBySearchLogic', () => {
  const user = { searchType: SearchType.user };
  const group = { searchType: SearchType.group };
  // Each row gives a name, the page arguments, the typed text, the expected outcome and the
  // expected route. GID stands in for the group's ID, because the table is evaluated before
  // beforeAll has created the group.
  it.each([
    ['a user by ID', user, 'stranger', 'stranger', '/friend_info'],
    ['the own ID, which opens the own profile', user, 'me', 'me', '/friend_info'],
    ['a user, with no search type given', undefined, 'pal', 'pal', '/friend_info'],
    ['an unknown user ID', user, 'nobody', '', null],
    ['an ID with a blank before it, searched with the blank', user, ' stranger', '', null],
    ['a group ID in user mode, searched as a user', user, 'GID', '', null],
    ['a group by ID', group, 'GID', 'GID', '/search_add_group'],
    ['an unknown group ID', group, '12345', '', null],
    ['a user ID in group mode', group, 'stranger', '', null],
  ] as const)('%s', async (_name, args, typed, outcome, route) => {
    const text = typed === 'GID' ? gid : typed;
    const expected = outcome === 'GID' ? gid : outcome;
    const r = await find(args, text);
    // Exactly one outcome is expected per search: typing non-empty text emits nothing, and a miss
    // emits the empty string once.
    expect(r.outcomes).toEqual([expected]);
    expect(r.opened?.[0] ?? null).toBe(route);
    if (route === '/friend_info') expect((r.opened?.[1] as UserInfo).userID).toBe(expected);
    if (route === '/search_add_group') {
      expect(r.opened?.[1]).toBeInstanceOf(GroupInfo);
      expect(r.opened?.[1]).toMatchObject({ groupID: gid, groupName: 'Club' });
    }
  });

  it('a found stranger comes without their phone number and e-mail; a friend with them', async () => {
    const s = (await find(undefined, 'stranger')).opened?.[1] as UserInfo;
    expect(s.toJson()).toMatchObject({ userID: 'stranger', nickname: 'Stan', phoneNumber: null, email: null, isFriendship: false });
    const p = (await find(undefined, 'pal')).opened?.[1] as UserInfo;
    expect(p.toJson()).toMatchObject({ userID: 'pal', email: 'pal@example.com', isFriendship: true });
  });

  // The first search takes sequence number 1 and the slow one 2. Emptying the field raises the
  // counter to 3 at once, because the watcher flushes synchronously, so the slow answer no longer
  // matches and is dropped. Focus is requested once, since the watcher returns early for non-empty
  // text.
  it('emptying the field clears the outcome and gives the field the focus; a search still on its way then shows nothing', async () => {
    const { l } = page(undefined);
    const focus = vi.spyOn(l.focusNode, 'requestFocus');
    l.searchCtrl.value = 'stranger';
    await l.search();
    expect(l.result.value).toBe('stranger');
    const slow = l.search();
    l.searchCtrl.value = '';
    await slow;
    expect(l.result.value).toBe('');
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('the search started last wins', async () => {
    const { l } = page(undefined);
    // Bound before the spy is installed; looked up afterwards, the name would lead back to the
    // spy.
    const real = me.iMManager.userManager.getUsersInfo.bind(me.iMManager.userManager);
    // A placeholder until the promise below, whose executor runs synchronously, stores its
    // resolver here.
    let release = () => undefined as void;
    const held = new Promise<void>((r) => { release = r; });
    // Only the first lookup is held back, after it already has its real answer; the second goes to
    // the original method. The stranger's answer therefore arrives last with sequence number 1
    // while the counter stands at 2, and neither the result nor userInfo changes.
    vi.spyOn(me.iMManager.userManager, 'getUsersInfo').mockImplementationOnce(async (ids) => { const r = await real(ids); await held; return r; });
    l.searchCtrl.value = 'stranger';
    const first = l.search();
    l.searchCtrl.value = 'pal';
    await l.search();
    release();
    await first;
    expect(l.result.value).toBe('pal');
    expect(l.userInfo?.userID).toBe('pal');
  });

  // The rejection is caught inside search before userInfo or the subject is touched, so the
  // earlier stranger stays on show although the field now reads pal.
  it('a failed search shows no outcome and keeps what was shown', async () => {
    const { l, ctx } = page(undefined);
    l.searchCtrl.value = 'stranger';
    await l.search();
    vi.spyOn(me.iMManager.userManager, 'getUsersInfo').mockRejectedValueOnce(new Error('down'));
    l.searchCtrl.value = 'pal';
    await l.search();
    expect(l.result.value).toBe('stranger');
    expect(ctx.events).toEqual([]);
  });

  it('nothing found, nothing opens', () => {
    const { l, ctx } = page({ searchType: SearchType.group });
    l.viewInfo();
    expect(ctx.stack.moves).toEqual([]);
    expect(l.groupInfo).toBeNull();
  });

  // Closing stops the watcher and completes the subject, so emptying the field afterwards adds
  // nothing behind the completion mark.
  it('a closed page sends no more outcomes', () => {
    const { l } = page(undefined);
    const seen: string[] = [];
    l.resultSubject.subscribe({ next: (v) => seen.push(v), complete: () => seen.push('done') });
    l.onClose();
    l.searchCtrl.value = 'x';
    l.searchCtrl.value = '';
    expect(seen).toEqual(['done']);
    // Already closed by the test itself, so it is taken off the list the hook works through.
    open.length = 0;
  });
});

describe('the add menus', () => {
  const friendMenu = () => { const ctx = testContext('/add_friend', { im: me }); return { ctx, l: new AddFriendLogic(ctx) }; };
  const contactsMenu = () => { const ctx = testContext('/add_contacts', { im: me }); return { ctx, l: new AddContactsLogic(ctx) }; };
  // The rows hold functions so that each menu is built inside its test, once beforeAll has
  // assigned the signed-in controller.
  it.each<[string, () => { ctx: { stack: { moves: unknown[] } } }, object]>([
    ['add friend: find by ID', () => { const m = friendMenu(); m.l.toSearchPage(); return m; }, { name: '/add_friend_by_search', args: { searchType: SearchType.user } }],
    ['add friend: my QR code', () => { const m = friendMenu(); m.l.toMyQrcode(); return m; }, { name: '/my_qrcode', args: undefined }],
    ['add friend: scan', () => { const m = friendMenu(); m.l.toScanQrcode(); return m; }, { name: 'QrcodeView', args: undefined }],
    ['add contacts: find by ID', () => { const m = contactsMenu(); m.l.toSearchPage(); return m; }, { name: '/add_friend_by_search', args: { searchType: SearchType.user } }],
    ['add contacts: scan', () => { const m = contactsMenu(); m.l.toScanQrcode(); return m; }, { name: 'QrcodeView', args: undefined }],
    ['add contacts: create a group with the user checked', () => { const m = contactsMenu(); m.l.crateGroup(); return m; },
      { name: '/select_contacts', args: { action: SelAction.CRATE_GROUP, defaultCheckedUidList: ['me'], excludeUidList: null } }],
    ['add contacts: join a group', () => { const m = contactsMenu(); m.l.joinGroup(); return m; }, { name: '/join_group', args: undefined }],
  ])('%s', (_name, act, move) => {
    // Comparing the whole list also proves that one tap causes a single push and no other move.
    expect(act().ctx.stack.moves).toEqual([{ kind: 'push', ...move }]);
  });
});
