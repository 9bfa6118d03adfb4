/*
 * Runs the received-applications list, the accept page and the send page against an engine host in
 * memory. The other users act through raw clients, while `me` goes through the app's own
 * controller, so a request made by one side can be read back from the other. Navigation, toasts
 * and logs land in a test context instead of a real screen. Engine and controller are shared by
 * the tests, which is why the cleanup after each test closes pages, restores spies and empties
 * requests and friendships.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryHost, signIn, type RawClient } from '@server/engine/test_support';
import { FriendApplicationInfo, UserInfo } from '@sdk/index';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import type { IMController } from '@app/core/controller/im_controller';
import { setLocale } from '@app/res/translation_service';
import { signedInIMController } from '@app/utils/testing/memory_im';
import { testContext, type OpenMove, type TestContext } from '@app/utils/testing/test_context';
import { SearchType } from '@app/routes/search_type';
import { AcceptFriendRequestLogic } from './accept/accept_friend_request_logic';
import { SendFriendRequestLogic } from './send/send_friend_request_logic';
import { NewFriendLogic, applicantName, applicationState } from './new_friend_logic';

/**
 * `me` owns the pages under test; the a-users apply to `me`, and the b-users receive what `me`
 * sends. Six a-users are needed to have more than the four collapsed rows with some to spare.
 */
const USERS = ['me', 'a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'b1', 'b2'];
const { host, db } = memoryHost(USERS);
let me: IMController;
let raw: Record<string, RawClient>;
/**
 * Logics made by list(), closed after the test so that their stream subscriptions do not reload
 * during a later one.
 */
const open: NewFriendLogic[] = [];

/**
 * A function rather than a constant, because `me` is not assigned until beforeAll has run.
 */
const fm = () => me.iMManager.friendshipManager;

/** `from` asks `me` with a message. */
const ask = (from: string, reqMsg = `hi from ${from}`) => raw[from].call('addFriend', { toUserID: 'me', reqMsg });

/** Refused applications come from elsewhere than this app: the engine's table says so. */
function refuse(from: string): void {
  // A result of -1 is neither 0 nor 1, so applicationState gives 'none'. The row is written
  // directly, so a page shows it from its next load on.
  db.prepare('UPDATE engine_friend_requests SET handleResult = -1 WHERE fromUserID = ? AND toUserID = ?').run(from, 'me');
}

/**
 * Builds the logic without starting it: no subscription and no load, so a test decides exactly
 * which loads happen. `pages` supplies what an opened page hands back.
 */
function list(pages?: (move: OpenMove) => Promise<unknown> | undefined): { l: NewFriendLogic; ctx: TestContext<'/new_friend_application'> } {
  const ctx = testContext('/new_friend_application', { im: me, pages });
  const l = new NewFriendLogic(ctx);
  open.push(l);
  return { l, ctx };
}

/**
 * Starts the page in lifecycle order and waits for the first rows. At least one application must
 * exist beforehand, otherwise the poll runs into its timeout.
 */
async function loaded(pages?: (move: OpenMove) => Promise<unknown> | undefined) {
  const r = list(pages);
  r.l.onInit();
  r.l.onReady();
  await expect.poll(() => r.l.applicationList.value.length).toBeGreaterThan(0);
  return r;
}

const rows = (l: NewFriendLogic) => l.shownList.value.map((a) => `${a.fromUserID ?? ''}:${applicationState(a)}`);

beforeAll(async () => {
  setAsyncErrorReporter(() => undefined);
  me = await signedInIMController(host.endpoint, 'me');
  // The clients sign in concurrently; `as const` keeps each pair a tuple, which Object.fromEntries
  // needs to type the record.
  raw = Object.fromEntries(await Promise.all(USERS.filter((u) => u !== 'me').map(async (u) => [u, await signIn(host, u)] as const)));
});
afterAll(() => host.close());
beforeEach(() => setLocale('en_US'));
// The order matters: pages close first so the cleanup reloads none of them, and spies are restored
// before fm() is used, so that the real methods do the deleting.
afterEach(async () => {
  for (const l of open.splice(0)) l.onClose();
  vi.restoreAllMocks();
  db.prepare('DELETE FROM engine_friend_requests').run();
  // through the engine, which keeps friendships in memory too
  for (const f of await fm().getFriendListMap()) await fm().deleteFriend(String(f.userID));
  // Comes last, so that an event left from this test or its cleanup is not replayed to the next
  // test's page.
  me.forgetReplays();
});

describe('NewFriendLogic: the list', () => {
  it('shows what was received, in the engine\'s order, with the state of each; what the user sent is not among them', async () => {
    await ask('a1', 'first');
    await ask('a2', 'second');
    await ask('a3');
    await fm().acceptFriendApplication('a2');
    refuse('a3');
    // sent by the user, not received
    await fm().addFriend('b1', 'please');
    const { l } = await loaded();
    // Newest request first: a3 was asked last. Accepting a2 afterwards changes its state but not
    // its place.
    expect(rows(l)).toEqual(['a3:none', 'a2:accepted', 'a1:pending']);
    expect(l.applicationList.value.map((a) => a.reqMsg)).toEqual(['hi from a3', 'second', 'first']);
    // b1's engine lists the user's application as received and open
    const theirs = await raw.b1.json<{ fromUserID: string; handleResult: number; reqMsg: string }[]>('getRecvFriendApplicationList');
    expect(theirs.map((a) => [a.fromUserID, a.handleResult, a.reqMsg])).toEqual([['me', 0, 'please']]);
  });

  // The bar needs strictly more than COLLAPSED_ROWS: 4 > 4 is false and draws all four, while 5 >
  // 4 is true and slice(0, 4) leaves one row out.
  it.each([
    ['none', 0, 0, false],
    ['exactly four', 4, 4, false],
    ['five', 5, 4, true],
  ])('with %s: the rows drawn and the see-all bar', async (_name, count, drawn, more) => {
    for (let i = 1; i <= count; i++) await ask(`a${i}`);
    const { l } = list();
    // Loaded directly, since loaded() waits for a first row that the case with none would not
    // deliver.
    await l.getFriendApplicationList();
    expect(l.shownList.value).toHaveLength(drawn);
    expect(l.hasMore.value).toBe(more);
  });

  it('expanding shows all; a reload to four or fewer hides the bar but never collapses the list', async () => {
    for (let i = 1; i <= 6; i++) await ask(`a${i}`);
    const { l } = await loaded();
    expect(l.shownList.value).toHaveLength(4);
    l.expandedAll();
    expect(l.shownList.value).toHaveLength(6);
    // Six minus three leaves three rows, so the reload computes 3 > 4 and clears hasMore;
    // `expanded` is not touched by a load.
    db.prepare("DELETE FROM engine_friend_requests WHERE fromUserID IN ('a1', 'a2', 'a3')").run();
    await l.getFriendApplicationList();
    expect(l.hasMore.value).toBe(false);
    expect(l.expanded.value).toBe(true);
    expect(rows(l)).toEqual(['a6:pending', 'a5:pending', 'a4:pending']);
  });

  it('an application event while open reloads the list, as does one that happened before it opened', async () => {
    await ask('a1');
    const { l } = await loaded();
    await ask('a2');
    await expect.poll(() => rows(l)).toEqual(['a2:pending', 'a1:pending']);
    // the stream replays the latest event to a new page, which loads at once without waiting for onReady
    const second = list().l;
    // Without onReady, the replayed event is what triggers this load.
    second.onInit();
    await expect.poll(() => rows(second)).toEqual(['a2:pending', 'a1:pending']);
  });

  it('the load started last wins, even when an earlier one answers after it', async () => {
    await ask('a1');
    // list() does not subscribe, so the event for a2 starts no extra load and the spy's count of
    // two stays exact.
    const { l } = list();
    // Bound before the spy is installed; looked up later, the name would lead back to the spy.
    const real = fm().getRecvFriendApplicationList.bind(fm());
    let release = () => undefined as void;
    const held = new Promise<void>((r) => { release = r; });
    // The first call reads the list with a1 alone and then waits on `held`; the second falls
    // through to the real method. The loads take sequence numbers 1 and 2, so after the release
    // the first finds 1 !== 2 and drops its answer.
    const spy = vi.spyOn(fm(), 'getRecvFriendApplicationList')
      .mockImplementationOnce(async () => { const old = await real(); await held; return old; });
    const first = l.getFriendApplicationList();
    await ask('a2');
    await l.getFriendApplicationList();
    expect(rows(l)).toEqual(['a2:pending', 'a1:pending']);
    release();
    await first;
    expect(spy).toHaveBeenCalledTimes(2);
    // the older answer (a1 alone) did not replace the newer one
    expect(rows(l)).toEqual(['a2:pending', 'a1:pending']);
  });

  it('a failed load keeps what is shown and says nothing', async () => {
    await ask('a1');
    const { l, ctx } = await loaded();
    // The rejection is caught before applicationList or hasMore is assigned. It goes to the log,
    // so the recorded events stay empty.
    vi.spyOn(fm(), 'getRecvFriendApplicationList').mockRejectedValueOnce(new Error('down'));
    await l.getFriendApplicationList();
    expect(rows(l)).toEqual(['a1:pending']);
    expect(ctx.events).toEqual([]);
  });
});

describe('NewFriendLogic: taps', () => {
  it('an open row goes to the accept page; true from it turns that row accepted without asking the engine', async () => {
    await ask('a1');
    await ask('a2');
    const { l, ctx } = await loaded(() => Promise.resolve(true));
    const spy = vi.spyOn(fm(), 'getRecvFriendApplicationList');
    // Index 1 is a1, because the later a2 comes first. The faked page answers true without
    // accepting anything in the engine, so the changed row can come from the local update alone.
    await l.onClickItem(1);
    expect(ctx.stack.moves).toEqual([{ kind: 'push', name: '/accept_friend_request', args: l.applicationList.value[1] }]);
    expect(rows(l)).toEqual(['a2:pending', 'a1:accepted']);
    expect(spy).not.toHaveBeenCalled();
  });

  it('going back from the accept page leaves the row open', async () => {
    await ask('a1');
    // Closing without a result yields undefined, and anything other than true returns before the
    // entry is marked.
    const { l } = await loaded(() => Promise.resolve(undefined));
    await l.acceptFriendApplication(0);
    expect(rows(l)).toEqual(['a1:pending']);
  });

  it('a reload while the accept page is open: the old entry changes, the rows show the reloaded state', async () => {
    await ask('a1');
    // Receives the resolver once the accept page opens, which lets the test keep that page open
    // across a reload.
    let close: (r: unknown) => void = () => undefined;
    const { l } = await loaded(() => new Promise((r) => { close = r; }));
    const taken = l.applicationList.value[0];
    const accepting = l.acceptFriendApplication(0);
    await ask('a2');
    await expect.poll(() => rows(l)).toEqual(['a2:pending', 'a1:pending']);
    close(true);
    await accepting;
    // The result is written to the entry taken at the tap. The reload has replaced that entry in
    // the list, and the engine still holds a1 as open because the faked page accepted nothing.
    expect(taken?.handleResult).toBe(1);
    expect(rows(l)).toEqual(['a2:pending', 'a1:pending']);
  });

  it('an accepted row opens the applicant\'s profile; a refused one takes no tap', async () => {
    await ask('a1');
    await ask('a2');
    await fm().acceptFriendApplication('a1');
    refuse('a2');
    const { l, ctx } = await loaded(() => Promise.resolve(undefined));
    // Index 0 is the refused a2, whose 'none' state leads nowhere; index 1 is a1, whose applicant
    // fields are turned into a UserInfo for the profile.
    await l.onClickItem(0);
    expect(ctx.events).toEqual([]);
    await l.onClickItem(1);
    const move = ctx.stack.moves[0] as OpenMove;
    expect(move.name).toBe('/friend_info');
    expect(move.args).toBeInstanceOf(UserInfo);
    expect((move.args as UserInfo).toJson()).toMatchObject({ userID: 'a1', nickname: 'Nick a1', faceURL: 'http://img/a1.png' });
  });

  it('the search box opens the find-by-ID page for a user', () => {
    const { l, ctx } = list();
    l.toSearchPage();
    expect(ctx.stack.moves).toEqual([{ kind: 'push', name: '/add_friend_by_search', args: { searchType: SearchType.user } }]);
  });
});

describe('AcceptFriendRequestLogic', () => {
  const page = (info: FriendApplicationInfo) => {
    const ctx = testContext('/accept_friend_request', { args: info, im: me });
    const l = new AcceptFriendRequestLogic(ctx);
    l.onInit();
    return { l, ctx };
  };

  it('accepts once however often it is tapped: one call, one toast, the page closes with true, both are friends', async () => {
    await ask('a1');
    const [info] = await fm().getRecvFriendApplicationList();
    if (!info) throw new Error('no application');
    const { l, ctx } = page(info);
    const spy = vi.spyOn(fm(), 'acceptFriendApplication');
    // The first call sets `accepting` before its first await, so the second, started in the same
    // turn, returns at once.
    await Promise.all([l.acceptFriendApplication(), l.acceptFriendApplication()]);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(ctx.events).toEqual(['toast Added successfully', 'closed true']);
    expect((await fm().getFriendsInfo(['a1']))[0]?.isFriendship).toBe(true);
    // Read from a1's side too: the friendship has to exist for both users.
    expect((await raw.a1.json<{ userID: string }[]>('getFriendList')).map((u) => u.userID)).toEqual(['me']);
  });

  it('a refused acceptance says so and keeps the page; a later tap tries again', async () => {
    // a2 has not applied yet, so the engine refuses. The `finally` block clears `accepting`, and
    // once a2 has asked, the same page succeeds.
    const { l, ctx } = page(new FriendApplicationInfo({ fromUserID: 'a2', handleResult: 0 }));
    await l.acceptFriendApplication();
    expect(ctx.events).toEqual(['toast Added failed']);
    expect(l.accepting.value).toBe(false);
    await ask('a2');
    await l.acceptFriendApplication();
    expect(ctx.events).toEqual(['toast Added failed', 'toast Added successfully', 'closed true']);
  });

  it('an application without its applicant does nothing', async () => {
    const spy = vi.spyOn(fm(), 'acceptFriendApplication');
    // Without fromUserID there is nothing to accept, so the method returns before it reaches the
    // engine or a toast.
    const { l, ctx } = page(new FriendApplicationInfo({ fromNickname: 'ghost' }));
    await l.acceptFriendApplication();
    expect(spy).not.toHaveBeenCalled();
    expect(ctx.events).toEqual([]);
  });
});

describe('SendFriendRequestLogic', () => {
  // The cast lets a test open the page without a user; the logic turns the missing argument into
  // null.
  const page = (user: UserInfo | undefined) => {
    const ctx = testContext('/send_friend_request', { args: user as UserInfo, im: me });
    const l = new SendFriendRequestLogic(ctx);
    l.onInit();
    return { l, ctx };
  };

  it.each([
    ['as typed, blanks kept', '  hello there ', '  hello there '],
    ['empty', '', ''],
  ])('sends the message %s, once however often tapped, then closes', async (_name, typed, sent) => {
    const { l, ctx } = page(new UserInfo({ userID: 'b2' }));
    l.msgCtrl.value = typed;
    const spy = vi.spyOn(fm(), 'addFriend');
    await Promise.all([l.addFriend(), l.addFriend()]);
    expect(spy).toHaveBeenCalledTimes(1);
    // Plain 'closed' without a value: unlike the accept page, this one hands back no result.
    expect(ctx.events).toEqual(['toast Sent successfully', 'closed']);
    expect(ctx.logs).toContain('addFriend:b2');
    const received = await raw.b2.json<{ fromUserID: string; reqMsg: string }[]>('getRecvFriendApplicationList');
    expect(received.map((a) => [a.fromUserID, a.reqMsg])).toEqual([['me', sent]]);
  });

  it('a refused application says so and keeps the page with its text', async () => {
    // The host has no user of this name, so the engine rejects the application.
    const { l, ctx } = page(new UserInfo({ userID: 'nobody' }));
    l.msgCtrl.value = 'hi';
    await l.addFriend();
    expect(ctx.events).toEqual(['toast Failed to send']);
    expect(l.msgCtrl.value).toBe('hi');
    expect(l.sending.value).toBe(false);
  });

  it('without a user the button does nothing', async () => {
    const spy = vi.spyOn(fm(), 'addFriend');
    const { l, ctx } = page(undefined);
    await l.addFriend();
    expect(spy).not.toHaveBeenCalled();
    expect(ctx.events).toEqual([]);
  });
});

describe('applicantName', () => {
  // Blanks count as no nickname: '   ' trims to '' and the user ID is used. With neither field the
  // name is an empty string.
  it.each([
    [{ fromUserID: 'u7', fromNickname: 'Bob' }, 'Bob'],
    [{ fromUserID: 'u7', fromNickname: '' }, 'u7'],
    [{ fromUserID: 'u7', fromNickname: '   ' }, 'u7'],
    [{ fromUserID: 'u7' }, 'u7'],
    [{}, ''],
  ])('%j is named %j', (fields, name) => {
    expect(applicantName(FriendApplicationInfo.fromJson(fields))).toBe(name);
  });
});
