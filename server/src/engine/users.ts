// Users: profiles as others see them, and the calls about one's own.
import { E, optInt, optStr, strList } from './args';
import { boundedStr, faceArg } from './checks';
import { json } from './common';
import type { Area, EngineCore } from './core';
import { type Json, type Profile, userInfo } from './forms';

/** An account registered by e-mail has the phone number "0" in its profile: the business
 * backend's identity then falls back to the e-mail address. */
export function profilePhone(acc: { phoneNumber: string | null; email: string | null }): string | null {
  // A phone number wins over the e-mail address; with neither the result is null.
  return acc.phoneNumber ?? (acc.email ? '0' : null);
}

/**
 * Reads go through the h.profiles cache, then the engine_users row, then the account directory.
 * Code that changes a row must drop its cache entry, as setSelfInfo does.
 */
export class UserStore {
  constructor(private readonly h: EngineCore) {}

  profile(userID: string): Profile | null {
    const cached = this.h.profiles.get(userID);
    if (cached) return cached;
    const row = this.h.q('SELECT * FROM engine_users WHERE userID = ?').get(userID) as Profile | undefined;
    if (row) {
      // Later callers get this same object, so a profile must be treated as read-only.
      this.h.profiles.set(userID, row);
      return row;
    }
    const acc = this.h.accounts.byUserID(userID);
    if (!acc) return null;
    // An account without a stored row gets a profile built on the spot. It is not cached, so the
    // row written by ensureStored is found on the next read.
    return {
      userID, nickname: acc.nickname, faceURL: acc.faceURL, gender: null, phoneNumber: profilePhone(acc),
      birth: null, email: acc.email, ex: null, createTime: null,
    };
  }

  mustUser(userID: string): Profile {
    const p = this.profile(userID);
    if (!p) throw E.notFound(`no user ${userID}`);
    return p;
  }

  /** Stores the user's profile from their account the first time they sign in. */
  ensureStored(userID: string): void {
    // An existing row is left alone, so a later sign-in does not overwrite what the user changed
    // with setSelfInfo.
    if (this.h.q('SELECT 1 FROM engine_users WHERE userID = ?').get(userID)) return;
    const acc = this.h.accounts.byUserID(userID);
    this.h.q(`INSERT INTO engine_users (userID, nickname, faceURL, gender, phoneNumber, birth, email, ex, createTime)
              VALUES (?, ?, ?, NULL, ?, NULL, ?, NULL, ?)`)
      .run(userID, acc?.nickname ?? null, acc?.faceURL ?? null, acc ? profilePhone(acc) : null, acc?.email ?? null, this.h.now());
  }

  /**
   * The friend and block rows are looked up from the viewer's side, so the result fits this viewer
   * only.
   */
  viewUser(viewer: string, p: Profile): Json {
    const f = this.h.friends;
    return userInfo(p, { self: viewer === p.userID, friend: f.friendRow(viewer, p.userID), black: f.blackRow(viewer, p.userID) });
  }

  /** The users of `userIDs` that exist, as `viewer` sees them. */
  viewUsers(viewer: string, userIDs: string[]): Json[] {
    // Keeps the order and any duplicates of the input; unknown IDs drop out, so the result can be
    // shorter.
    return userIDs.map((u) => this.profile(u)).filter((p): p is Profile => !!p).map((p) => this.viewUser(viewer, p));
  }

  /**
   * A missing or blank nickname, such as two spaces, falls back to the user ID; otherwise the
   * nickname is returned untrimmed.
   */
  nameOf(userID: string): string {
    const p = this.profile(userID);
    return p?.nickname?.trim() ? p.nickname : userID;
  }
}

export const userCalls: Area = (h) => ({
  getSelfUserInfo: (s) => json(h.users.viewUser(s.userID, h.users.mustUser(s.userID))),
  getUsersInfo: (s, a) => json(h.users.viewUsers(s.userID, strList(a, 'uidList', h.maxIds))),
  setSelfInfo: (s, a) => {
    // These keys become column names in the UPDATE below, where they cannot be bound as
    // parameters, so they must stay fixed here and not come from the client.
    const fields: Record<string, string | number | null> = {
      nickname: boundedStr(a, 'nickname', 'nickname'), faceURL: faceArg(a, 'faceURL'), gender: optInt(a, 'gender'),
      phoneNumber: optStr(a, 'phoneNumber'), birth: optInt(a, 'birth'), email: optStr(a, 'email'), ex: optStr(a, 'ex'),
    };
    optInt(a, 'appMangerLevel');
    // Null means "leave as it is", so this call cannot reset a field to null, while an empty
    // string or 0 passes the filter.
    const set = Object.entries(fields).filter(([, v]) => v !== null);
    if (set.length) {
      // Without this, mustUser below would return the old profile and the events would carry it.
      h.profiles.delete(s.userID);
      h.db.prepare(`UPDATE engine_users SET ${set.map(([k]) => `${k} = @${k}`).join(', ')} WHERE userID = @userID`)
        .run({ ...Object.fromEntries(set), userID: s.userID });
    }
    // Runs even when no field was set, so an empty call still sends the events.
    const p = h.users.mustUser(s.userID);
    h.emit(s.userID, 'userListener', 'onSelfInfoUpdated', h.users.viewUser(s.userID, p));
    // Finds those who have this user as a friend, not the user's own list.
    const friends = (h.q('SELECT ownerID FROM engine_friends WHERE friendID = ?').all(s.userID) as { ownerID: string }[]).map((r) => r.ownerID);
    for (const f of friends) {
      const info = h.friends.friendOf(f, s.userID);
      if (info) h.emit(f, 'friendListener', 'onFriendInfoChanged', info);
      // The conversation is named after the changed user, as seen by the friend; one that is
      // absent or hidden gets no event.
      if (h.convs.convRow(f, `single_${s.userID}`)?.visible) h.convs.convEvent(f, `single_${s.userID}`, true);
    }
    return '';
  },
});
