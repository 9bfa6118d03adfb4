// Friends, friend requests and the blacklist.
import { E, nonEmpty, strList } from './args';
import { boundedStr } from './checks';
import { json } from './common';
import type { Area, EngineCore } from './core';
import { type BlackRow, type FriendRequestRow, type FriendRow, type Json, blacklistInfo, friendApplication, friendInfo } from './forms';
import type { EventType } from '@sdk/models/engine_events';

/**
 * Keeps friend and blacklist rows between users and answers the client calls that change or list
 * them. A friendship is two rows, one per owner, so each side can hold its own remark. FriendStore
 * reads single rows through the relation cache on the shared core and turns them into the JSON
 * that events carry. The handlers in friendCalls check their arguments, write with SQL and then
 * emit friendListener events to the users concerned.
 */
export class FriendStore {
  constructor(private readonly h: EngineCore) {}

  /** Relations looked up are cached; a caller naming many strangers must not grow it without end. */
  private relation<T extends FriendRow | BlackRow>(kind: 'f' | 'b', sql: string, owner: string, other: string): T | null {
    // The NUL separators keep the parts from running together: owner "ab" with other "c" and owner
    // "a" with other "bc" give different keys. The kind lets friend and blacklist rows of one pair
    // share the map.
    const key = `${kind}\u0000${owner}\u0000${other}`;
    const { relations } = this.h;
    // A cached null means the pair was looked up and had no row, so the test is has() and not the
    // value itself; otherwise every miss would query again.
    if (relations.has(key)) return relations.get(key) as T | null;
    const row = (this.h.q(sql).get(owner, other) as T | undefined) ?? null;
    // At 50,000 entries the whole map is emptied before the new row goes in, leaving one entry.
    // Dropped pairs are simply queried again.
    if (relations.size >= 50_000) relations.clear();
    relations.set(key, row);
    return row;
  }

  friendRow(owner: string, friend: string): FriendRow | null {
    return this.relation('f', 'SELECT * FROM engine_friends WHERE ownerID = ? AND friendID = ?', owner, friend);
  }

  blackRow(owner: string, blocked: string): BlackRow | null {
    return this.relation('b', 'SELECT * FROM engine_blacklist WHERE ownerID = ? AND blockedID = ?', owner, blocked);
  }

  /** The owner's friend as the owner sees them, or null when they are not friends. */
  friendOf(owner: string, friend: string): Json | null {
    // Direction matters: friendOf(a, b) reads a's row about b, which says nothing of whether b
    // holds one about a.
    const f = this.friendRow(owner, friend);
    return f ? friendInfo(this.h.users.mustUser(friend), f) : null;
  }

  mustFriendOf(owner: string, friend: string): Json {
    const f = this.friendOf(owner, friend);
    if (!f) throw E.notFound(`${friend} is not a friend of ${owner}`);
    return f;
  }

  application(r: FriendRequestRow): Json {
    return friendApplication(r, this.h.users.mustUser(r.fromUserID), this.h.users.mustUser(r.toUserID));
  }
}

export const friendCalls: Area = (h) => {
  const { users, friends } = h;
  const friendEvent = (to: string, type: EventType<'friendListener'>, data: Json) => h.emit(to, 'friendListener', type, data);
  return {
    addFriend: (s, a) => {
      const to = nonEmpty(a, 'toUserID');
      const reqMsg = boundedStr(a, 'reqMsg', 'requestMessage');
      if (to === s.userID) throw E.args('cannot befriend oneself');
      users.mustUser(to);
      // Both directions must be stored to count as friends. With one of the two rows missing, a
      // new request may still go out.
      if (friends.friendRow(s.userID, to) && friends.friendRow(to, s.userID)) throw E.state('already friends');
      // The receiver's blacklist is asked, not the sender's.
      if (friends.blackRow(to, s.userID)) throw E.blocked('this user does not accept your requests');
      // REPLACE lets a new request take the place of an earlier one with the same key; the row is
      // open again, with handleResult 0 and no handler.
      h.q(`INSERT OR REPLACE INTO engine_friend_requests (fromUserID, toUserID, reqMsg, handleResult, handlerUserID, handleMsg, createTime, handleTime)
           VALUES (?, ?, ?, 0, NULL, NULL, ?, NULL)`).run(s.userID, to, reqMsg, h.now());
      const r = h.q('SELECT * FROM engine_friend_requests WHERE fromUserID = ? AND toUserID = ?').get(s.userID, to) as FriendRequestRow;
      const data = friends.application(r);
      friendEvent(s.userID, 'onFriendApplicationAdded', data);
      friendEvent(to, 'onFriendApplicationAdded', data);
      return '';
    },
    acceptFriendApplication: (s, a) => {
      // Here toUserID names the user who sent the request. The caller is its receiver, hence the
      // order of the query's arguments.
      const from = nonEmpty(a, 'toUserID');
      const handleMsg = boundedStr(a, 'handleMsg', 'requestMessage');
      const r = h.q('SELECT * FROM engine_friend_requests WHERE fromUserID = ? AND toUserID = ? AND handleResult = 0').get(from, s.userID) as FriendRequestRow | undefined;
      if (!r) throw E.notFound('no open friend request from this user');
      const t = h.now();
      h.q('UPDATE engine_friend_requests SET handleResult = 1, handlerUserID = ?, handleMsg = ?, handleTime = ? WHERE fromUserID = ? AND toUserID = ?')
        .run(s.userID, handleMsg, t, from, s.userID);
      // One row per direction, with the same time. IGNORE leaves a direction that is already
      // stored as it is, remark and createTime included.
      const ins = h.q(`INSERT OR IGNORE INTO engine_friends (ownerID, friendID, remark, createTime, addSource, operatorUserID) VALUES (?, ?, NULL, ?, 1, ?)`);
      ins.run(s.userID, from, t, s.userID);
      ins.run(from, s.userID, t, s.userID);
      // r was read before the update, so the new values are laid over it for the events.
      const data = friends.application({ ...r, handleResult: 1, handlerUserID: s.userID, handleMsg, handleTime: t });
      friendEvent(from, 'onFriendApplicationAccepted', data);
      friendEvent(s.userID, 'onFriendApplicationAccepted', data);
      friendEvent(from, 'onFriendAdded', friends.mustFriendOf(from, s.userID));
      friendEvent(s.userID, 'onFriendAdded', friends.mustFriendOf(s.userID, from));
      return '';
    },
    deleteFriend: (s, a) => {
      const uid = nonEmpty(a, 'uid');
      // Both views are taken before the DELETE, because the events carry friend info built from
      // the rows that are about to go.
      const mine = friends.friendOf(s.userID, uid);
      const theirs = friends.friendOf(uid, s.userID);
      if (!mine && !theirs) throw E.notFound('not a friend');
      h.q('DELETE FROM engine_friends WHERE (ownerID = ? AND friendID = ?) OR (ownerID = ? AND friendID = ?)').run(s.userID, uid, uid, s.userID);
      if (mine) friendEvent(s.userID, 'onFriendDeleted', mine);
      if (theirs) friendEvent(uid, 'onFriendDeleted', theirs);
      return '';
    },
    addBlacklist: (s, a) => {
      const uid = nonEmpty(a, 'uid');
      if (uid === s.userID) throw E.args('cannot block oneself');
      const p = users.mustUser(uid);
      // Blocking someone again keeps the first entry and its createTime. Friend rows are not
      // touched, so a blocked friend stays in the friend list.
      h.q('INSERT OR IGNORE INTO engine_blacklist (ownerID, blockedID, createTime) VALUES (?, ?, ?)').run(s.userID, uid, h.now());
      const blocked = friends.blackRow(s.userID, uid);
      if (!blocked) throw new Error(`the blacklist entry of ${uid} was not stored`);
      friendEvent(s.userID, 'onBlacklistAdded', blacklistInfo(p, blocked));
      return '';
    },
    removeBlacklist: (s, a) => {
      const uid = nonEmpty(a, 'uid');
      // The row is held here because the event needs it after the DELETE.
      const b = friends.blackRow(s.userID, uid);
      if (!b) throw E.notFound('not in the blacklist');
      h.q('DELETE FROM engine_blacklist WHERE ownerID = ? AND blockedID = ?').run(s.userID, uid);
      friendEvent(s.userID, 'onBlacklistDeleted', blacklistInfo(users.mustUser(uid), b));
      return '';
    },
    getBlacklist: (s) => json(users.viewUsers(s.userID,
      (h.q('SELECT * FROM engine_blacklist WHERE ownerID = ? ORDER BY createTime, rowid').all(s.userID) as BlackRow[]).map((b) => b.blockedID))),
    setFriendRemark: (s, a) => {
      const uid = nonEmpty(a, 'toUserID');
      const remark = boundedStr(a, 'remark', 'friendRemark') ?? '';
      if (!friends.friendRow(s.userID, uid)) throw E.notFound('not a friend');
      h.q('UPDATE engine_friends SET remark = ? WHERE ownerID = ? AND friendID = ?').run(remark, s.userID, uid);
      friendEvent(s.userID, 'onFriendInfoChanged', friends.mustFriendOf(s.userID, uid));
      // The remark also concerns the caller's single conversation with this friend ("bob" gives
      // single_bob), so a change is announced there if that conversation is visible.
      if (h.convs.convRow(s.userID, `single_${uid}`)?.visible) h.convs.convEvent(s.userID, `single_${uid}`, true);
      return '';
    },
    getFriendList: (s) => json(users.viewUsers(s.userID,
      (h.q('SELECT friendID FROM engine_friends WHERE ownerID = ? ORDER BY createTime, rowid').all(s.userID) as { friendID: string }[]).map((r) => r.friendID))),
    // Newest first, handled requests included. Senders without a profile are filtered out before
    // application(), which demands both users.
    getRecvFriendApplicationList: (s) => json((h.q('SELECT * FROM engine_friend_requests WHERE toUserID = ? ORDER BY createTime DESC, rowid DESC').all(s.userID) as FriendRequestRow[])
      .filter((r) => users.profile(r.fromUserID)).map((r) => friends.application(r))),
    getFriendsInfo: (s, a) => json(users.viewUsers(s.userID, strList(a, 'uidList', h.maxIds))),
  };
};
