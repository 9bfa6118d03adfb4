// Group members: the member list, requests to join, leaving, removing and inviting.
import { GROUP_CARD_MEMBERS } from '@sdk/models/limits';
import { E, nonEmpty, optInt, optStr, strList, type Args } from './args';
import { boundedStr } from './checks';
import { json } from './common';
import type { Area, Signed } from './core';
import { CT, GROUP_DISMISSED, type GroupRequestRow, type Json, type MemberRow } from './forms';

/**
 * Calls on a group's membership. A request row has handleResult 0 while open, 1 once accepted and
 * -1 once refused; role levels are 1 for a member, 2 for the owner and 3 for a manager.
 */
export const memberCalls: Area = (h) => {
  const { users, groups } = h;

  // Accepting and refusing share this path: `result` is stored as the answer and also picks the
  // event, and only 1 brings the applicant in.
  function handleApplication(s: Signed, a: Args, result: 1 | -1): string {
    const gid = nonEmpty(a, 'gid');
    const uid = nonEmpty(a, 'uid');
    const handledMsg = boundedStr(a, 'handleMsg', 'requestMessage');
    groups.role(gid, s.userID, [2, 3]);
    // Only an open request matches, so a second manager answering the same one gets "not found"
    // instead of overturning the first answer.
    const r = h.q('SELECT * FROM engine_group_requests WHERE groupID = ? AND userID = ? AND handleResult = 0').get(gid, uid) as GroupRequestRow | undefined;
    if (!r) throw E.notFound('no open request from this user');
    const t = h.now();
    h.q('UPDATE engine_group_requests SET handleResult = ?, handledMsg = ?, handleUserID = ?, handledTime = ? WHERE groupID = ? AND userID = ?')
      .run(result, handledMsg, s.userID, t, gid, uid);
    const notify = new Set([uid, ...groups.admins(gid)]);
    // The applicant may have been invited while the request was open. The request is then still
    // marked accepted, but nobody is added twice.
    if (result === 1 && !groups.member(gid, uid)) {
      groups.addMember(gid, uid, 1, s.userID, 4);
      groups.groupEvent(uid, 'onJoinedGroupAdded', groups.groupJson(groups.mustGroup(gid)));
      groups.memberEvent(gid, 'onGroupMemberAdded', groups.mustMember(gid, uid));
    }
    // `r` was read before the update, so the answer's fields are laid over it here.
    const data = groups.applicationJson({ ...r, handleResult: result, handledMsg, handleUserID: s.userID, handledTime: t });
    for (const u of notify) groups.groupEvent(u, result === 1 ? 'onGroupApplicationAccepted' : 'onGroupApplicationRejected', data);
    // Sent in the applicant's name and only after they were added, since mustMember needs their
    // row.
    if (result === 1) groups.notice(gid, uid, CT.memberEnter, `${users.nameOf(uid)} joined the group`, { entrantUser: groups.memberJson(groups.mustMember(gid, uid)) });
    return '';
  }

  return {
    getGroupMemberList: (s, a) => {
      const gid = nonEmpty(a, 'gid');
      const filter = optInt(a, 'filter') ?? 0;
      const offset = Math.max(0, optInt(a, 'offset') ?? 0);
      const count = optInt(a, 'count') ?? 0;
      groups.liveGroup(gid);
      if (!groups.member(gid, s.userID)) {
        // someone outside the group learns what its card shows: a few members' pictures, not who they are
        const faces = h.q('SELECT userID FROM engine_group_members WHERE groupID = ? ORDER BY joinTime, rowid LIMIT ?').all(gid, GROUP_CARD_MEMBERS) as { userID: string }[];
        return json(faces.map((m) => ({ groupID: gid, faceURL: users.profile(m.userID)?.faceURL ?? null })));
      }
      let rows = h.q('SELECT * FROM engine_group_members WHERE groupID = ? ORDER BY joinTime, rowid').all(gid) as MemberRow[];
      // Filters 1 to 3 pick that role level; 0 or a number outside the range leaves the list
      // whole.
      if (filter > 0 && filter <= 3) rows = rows.filter((m) => m.roleLevel === filter);
      // Paging comes after the filter, so the offset counts matching members only. Offset 20 with
      // count 10 gives the 21st to 30th; a count of 0 or less gives everything from the offset on.
      rows = rows.slice(offset, count > 0 ? offset + count : undefined);
      return json(rows.map((m) => groups.memberJson(m)));
    },
    joinGroup: (s, a) => {
      const gid = nonEmpty(a, 'gid');
      const reason = boundedStr(a, 'reason', 'requestMessage');
      groups.liveGroup(gid);
      if (groups.member(gid, s.userID)) throw E.state('already a member');
      // Asking again replaces the user's earlier request, answered or not, and opens it anew with
      // a fresh time and no handler.
      h.q(`INSERT OR REPLACE INTO engine_group_requests (groupID, userID, reqMsg, handleResult, handledMsg, reqTime, handleUserID, handledTime)
           VALUES (?, ?, ?, 0, NULL, ?, NULL, NULL)`).run(gid, s.userID, reason, h.now());
      const data = groups.applicationJson(h.q('SELECT * FROM engine_group_requests WHERE groupID = ? AND userID = ?').get(gid, s.userID) as GroupRequestRow);
      for (const u of new Set([s.userID, ...groups.admins(gid)])) groups.groupEvent(u, 'onGroupApplicationAdded', data);
      return '';
    },
    // The join on the caller's own membership limits this to groups they own or manage. Answered
    // requests are listed along with open ones, newest first.
    getRecvGroupApplicationList: (s) => json((h.q(`SELECT r.* FROM engine_group_requests r
        JOIN engine_group_members m ON m.groupID = r.groupID AND m.userID = ? AND m.roleLevel IN (2, 3)
        JOIN engine_groups g ON g.groupID = r.groupID AND g.status <> ?
        ORDER BY r.reqTime DESC, r.rowid DESC`).all(s.userID, GROUP_DISMISSED) as GroupRequestRow[]).map((r) => groups.applicationJson(r))),
    acceptGroupApplication: (s, a) => handleApplication(s, a, 1),
    refuseGroupApplication: (s, a) => handleApplication(s, a, -1),
    quitGroup: (s, a) => {
      const gid = nonEmpty(a, 'gid');
      const me = groups.role(gid, s.userID, null);
      if (me.roleLevel === 2) throw E.state('the owner must transfer the group or dismiss it');
      // The notice goes out while the leaver is still a member, so that they are among those it is
      // delivered to.
      groups.notice(gid, s.userID, CT.memberQuit, `${users.nameOf(s.userID)} left the group`, { quitUser: groups.memberJson(me) });
      const data = groups.memberJson(me);
      groups.removeMember(gid, s.userID);
      groups.groupEvent(s.userID, 'onJoinedGroupDeleted', groups.groupJson(groups.mustGroup(gid)));
      // The leaver is no longer in memberIDs by now and is added by hand to hear of it too.
      for (const u of new Set([s.userID, ...groups.memberIDs(gid)])) groups.groupEvent(u, 'onGroupMemberDeleted', data);
      h.convs.touchConv(s.userID, `group_${gid}`, () => undefined);
      return '';
    },
    kickGroupMember: (s, a) => {
      const gid = nonEmpty(a, 'gid');
      optStr(a, 'reason');
      const uids = strList(a, 'uidList', h.maxIds);
      const me = groups.role(gid, s.userID, [2, 3]);
      const results: Json[] = [];
      const kicked: MemberRow[] = [];
      for (const u of uids) {
        const m = groups.member(gid, u);
        // The owner may remove managers and ordinary members, a manager only ordinary members.
        // Nobody removes themselves or the owner this way.
        const ok = !!m && u !== s.userID && m.roleLevel !== 2 && (me.roleLevel === 2 || m.roleLevel === 1);
        results.push({ userID: u, result: ok ? 0 : -1 });
        // An ID given twice gets two results of 0 but is removed once.
        if (ok && !kicked.some((k) => k.userID === u)) kicked.push(m);
      }
      if (kicked.length) {
        // Must precede the removals, so that those being removed still receive it.
        groups.notice(gid, s.userID, CT.memberKicked, `${users.nameOf(s.userID)} removed ${kicked.map((k) => users.nameOf(k.userID)).join(', ')}`,
          { kickedUserList: kicked.map((k) => groups.memberJson(k)) });
        const info = groups.groupJson(groups.mustGroup(gid));
        for (const k of kicked) {
          const data = groups.memberJson(k);
          groups.removeMember(gid, k.userID);
          // `info` dates from before the loop, so the count is taken again after each removal:
          // with ten members and two removed, the first is told 9 and the second 8.
          groups.groupEvent(k.userID, 'onJoinedGroupDeleted', { ...info, memberCount: groups.memberCount(gid) });
          // Those later in the list are still members at this point and hear of the earlier
          // removals.
          for (const u of new Set([k.userID, ...groups.memberIDs(gid)])) groups.groupEvent(u, 'onGroupMemberDeleted', data);
          h.convs.touchConv(k.userID, `group_${gid}`, () => undefined);
        }
      }
      return json(results);
    },
    inviteUserToGroup: (s, a) => {
      const gid = nonEmpty(a, 'gid');
      optStr(a, 'reason');
      const uids = strList(a, 'uidList', h.maxIds);
      const me = groups.role(gid, s.userID, null);
      if (!groups.mayInvite(me)) throw E.forbidden('this group lets only its owner and managers invite');
      const results: Json[] = [];
      const added: string[] = [];
      for (const u of uids) {
        // someone who blocked the inviter is not brought into a group with them
        const ok = !groups.member(gid, u) && !!users.profile(u) && !added.includes(u) && !h.friends.blackRow(u, s.userID);
        // A repeated ID fails the second time because the first pass already added it: [B, B]
        // gives 0, then -1.
        results.push({ userID: u, result: ok ? 0 : -1 });
        if (ok) {
          // An invited user joins at once as an ordinary member. A join request they left open
          // stays open, which handleApplication allows for.
          groups.addMember(gid, u, 1, s.userID, 3);
          added.push(u);
        }
      }
      if (added.length) {
        const info = groups.groupJson(groups.mustGroup(gid));
        // Events start only after all are added, so each one describes the finished group.
        for (const u of added) {
          groups.groupEvent(u, 'onJoinedGroupAdded', info);
          groups.memberEvent(gid, 'onGroupMemberAdded', groups.mustMember(gid, u));
        }
        // Comes last so that the newly invited are members by then and receive it as well.
        groups.notice(gid, s.userID, CT.memberInvited, `${users.nameOf(s.userID)} invited ${added.map((u) => users.nameOf(u)).join(', ')}`,
          { invitedUserList: added.map((u) => groups.memberJson(groups.mustMember(gid, u))) });
      }
      return json(results);
    },
  };
};
