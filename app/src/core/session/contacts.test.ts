// The session's friends and blacklist over the hub's events, loads and operations, with a scripted
// engine that answers and sends no event.
import { describe, expect, it } from 'vitest';
import { BlacklistInfo, FriendInfo, UserInfo, type IMManager, type Json } from '@sdk/index';
import { IMController } from '@app/core/controller/im_controller';
import { hubIMDeps } from '@app/utils/testing/memory_im';
import { testContext } from '@app/utils/testing/test_context';

/**
 * The blackInfo key is left out altogether unless blocked is set, because spreading an empty
 * object adds nothing. The blocked friend c therefore differs from a and b by that one block.
 */
const friendMap = (userID: string, nickname: string, blocked = false): Json => ({
  userID, nickname,
  friendInfo: { userID, nickname },
  ...(blocked ? { blackInfo: { userID, nickname } } : {}),
});

class ScriptedEngine {
  readonly calls: string[] = [];
  /**
   * c is a friend and blocked at once, which lets one load fill both maps: it is kept among the
   * friends but hidden from the visible ones.
   */
  friends: Json[] = [friendMap('a', 'Amy'), friendMap('b', 'Bea'), friendMap('c', 'Cy', true)];
  /**
   * c overlaps with the friend list, while s is blocked without being a friend, so s can reach the
   * store's blacklist through loadBlacklist but not through loadFriends.
   */
  blacklist: UserInfo[] = [UserInfo.fromJson({ userID: 'c', nickname: 'Cy', blackInfo: { userID: 'c' } }), UserInfo.fromJson({ userID: 's', nickname: 'Stranger', blackInfo: { userID: 's' } })];
  /** what the engine says of one user */
  users: Record<string, UserInfo> = {};
  /**
   * When set, a call is still recorded and then rejects with its own text, which ends in
   * "refused".
   */
  refuse = false;

  /**
   * The call is pushed before the outcome is chosen, so the order in calls is the order of asking,
   * whether or not the answer was a refusal.
   */
  private answer<T>(call: string, value: T): Promise<T> {
    this.calls.push(call);
    return this.refuse ? Promise.reject(new Error(`${call} refused`)) : Promise.resolve(value);
  }

  manager(): IMManager {
    const friendshipManager = {
      getFriendListMap: () => this.answer('getFriendList', this.friends),
      getBlacklist: () => this.answer('getBlacklist', this.blacklist),
      addBlacklist: (u: string) => this.answer(`addBlacklist ${u}`, ''),
      removeBlacklist: (u: string) => this.answer(`removeBlacklist ${u}`, ''),
      deleteFriend: (u: string) => this.answer(`deleteFriend ${u}`, ''),
      setFriendRemark: (u: string, r: string) => this.answer(`setFriendRemark ${u} ${r}`, ''),
    };
    const userManager = {
      // An ID without an entry in users adds nothing to the answer, so the result can be shorter
      // than the question. Asking for "none" gives an empty list, which refresh turns into null.
      getUsersInfo: (ids: string[]) => this.answer(`getUsersInfo ${ids.join(',')}`, ids.flatMap((id) => this.users[id] ?? [])),
    };
    return { friendshipManager, userManager } as unknown as IMManager;
  }
}

function setup() {
  const engine = new ScriptedEngine();
  // The getter builds a new manager at each read, but its functions all close over the same
  // engine, so the recorded calls and the refuse switch carry over from one read to the next.
  class ScriptedIM extends IMController {
    override get iMManager(): IMManager {
      return engine.manager();
    }
  }
  const im = new ScriptedIM(hubIMDeps());
  const ctx = testContext('/home', { im });
  return { engine, im, ctx, contacts: ctx.session.contacts };
}

const visible = (c: ReturnType<typeof setup>['contacts']) => c.visibleFriends.value.map((u) => u.getShowName());
/**
 * A zero timer fires after the pending promise callbacks have run, so a lookup that an event
 * handler started without awaiting has been written by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the contacts store', () => {
  it('a loaded friend list: every friend kept, the blocked ones also on the blacklist and not shown; others unknown until asked', async () => {
    const { contacts } = setup();
    // Before a load or an event the answer is undefined, meaning not known, which must stay
    // distinct from false.
    expect([contacts.isFriend('a'), contacts.isBlocked('a')]).toEqual([undefined, undefined]);
    await contacts.loadFriends();
    expect([[...contacts.friends.keys()], visible(contacts), [...contacts.blacklist.keys()]]).toEqual([['a', 'b', 'c'], ['Amy', 'Bea'], ['c']]);
    // The friend list is whole now, so zz is surely no friend. Whether zz is blocked stays
    // undefined, because loading friends settles the block state just for the users in that list.
    expect([contacts.isFriend('a'), contacts.isFriend('zz'), contacts.isBlocked('c'), contacts.isBlocked('a'), contacts.isBlocked('zz')])
      .toEqual([true, false, true, false, undefined]);
    await contacts.loadBlacklist();
    expect([[...contacts.blacklist.keys()], contacts.isBlocked('zz')]).toEqual([['c', 's'], false]);
  });

  it.each([
    ['a friend added, the event replayed twice', (h: IMController) => {
      // The second event finds d under its key and replaces the record, so Dee is shown once.
      h.friendAdded(new FriendInfo({ userID: 'd', nickname: 'Dee' }));
      h.friendAdded(new FriendInfo({ userID: 'd', nickname: 'Dee' }));
    }, ['Amy', 'Bea', 'Dee']],
    ['a friend removed, twice', (h: IMController) => {
      h.friendDeleted(new FriendInfo({ userID: 'a' }));
      h.friendDeleted(new FriendInfo({ userID: 'a' }));
    }, ['Bea']],
    ['a listed friend changed: the remark shows', (h: IMController) => h.friendInfoChanged(new FriendInfo({ userID: 'b', nickname: 'Bea', remark: 'Boss' })), ['Amy', 'Boss']],
    ['a friend blocked, then unblocked', (h: IMController) => {
      // c starts out blocked. Blocking a hides Amy, and unblocking c shows Cy again in the old
      // place after Bea, since the friends map itself was not touched.
      h.blacklistAdded(new BlacklistInfo({ userID: 'a' }));
      h.blacklistDeleted(new BlacklistInfo({ userID: 'c' }));
    }, ['Bea', 'Cy']],
  ])('%s', async (_what, event, shown) => {
    const { im, contacts } = setup();
    await contacts.loadFriends();
    event(im);
    expect(visible(contacts)).toEqual(shown);
  });

  it('a changed friend not listed is asked of the engine, and listed only when the engine says a friend', async () => {
    const { engine, im, contacts } = setup();
    await contacts.loadFriends();
    // e comes with a friendInfo block and f with a publicInfo block. That difference in the answer
    // decides who is listed, although both events look alike.
    engine.users.e = UserInfo.fromJson({ userID: 'e', nickname: 'Eve', friendInfo: { userID: 'e', nickname: 'Eve' } });
    engine.users.f = UserInfo.fromJson({ userID: 'f', nickname: 'Fay', publicInfo: { userID: 'f', nickname: 'Fay' } });
    im.friendInfoChanged(new FriendInfo({ userID: 'e', nickname: 'Eve' }));
    im.friendInfoChanged(new FriendInfo({ userID: 'f', nickname: 'Fay' }));
    await settle();
    expect(engine.calls).toEqual(['getFriendList', 'getUsersInfo e', 'getUsersInfo f']);
    expect([visible(contacts), contacts.isFriend('f')]).toEqual([['Amy', 'Bea', 'Eve'], false]);
  });

  it('operations write once the engine answered; a refusal writes nothing', async () => {
    const { engine, contacts } = setup();
    await contacts.loadFriends();
    await contacts.setRemark('a', 'Ace');
    await contacts.addBlacklist('b');
    expect([visible(contacts), contacts.isBlocked('b')]).toEqual([['Ace'], true]);
    await contacts.removeBlacklist('b');
    await contacts.deleteFriend('a');
    expect([visible(contacts), contacts.isFriend('a')]).toEqual([['Bea'], false]);
    // From here the state is fixed at b listed and not blocked. Three refused operations on b must
    // leave exactly that.
    engine.refuse = true;
    await expect(contacts.deleteFriend('b')).rejects.toThrow('refused');
    await expect(contacts.addBlacklist('b')).rejects.toThrow('refused');
    await expect(contacts.setRemark('b', 'X')).rejects.toThrow('refused');
    expect([visible(contacts), contacts.isBlocked('b')]).toEqual([['Bea'], false]);
  });

  it('one user asked of the engine: the session learns whether a friend and whether blocked; a failure is logged', async () => {
    const { engine, ctx, contacts } = setup();
    engine.users.zz = UserInfo.fromJson({ userID: 'zz', nickname: 'Zed', publicInfo: { userID: 'zz' }, blackInfo: { userID: 'zz' } });
    expect((await contacts.refresh('zz'))?.nickname).toBe('Zed');
    expect([contacts.isFriend('zz'), contacts.isBlocked('zz')]).toEqual([false, true]);
    expect(await contacts.refresh('none')).toBeNull();
    engine.refuse = true;
    expect(await contacts.refresh('zz')).toBeNull();
    // A failed lookup is no news about the user: the earlier knowledge that zz is blocked stays.
    expect([contacts.isBlocked('zz'), ctx.logs.at(-1)]).toEqual([true, expect.stringMatching(/^user zz not read: /)]);
  });
});
