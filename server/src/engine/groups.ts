// Groups as a whole: making one, its info, its owner, muting and dismissing it.
import { randomInt } from 'node:crypto';
import { E, bool, isObj, nonEmpty, obj, optInt, optStr, strList, tooMany, type Args } from './args';
import { boundedStr, faceArg } from './checks';
import { json } from './common';
import type { Area } from './core';
import { CT, GROUP_DISMISSED, GROUP_MUTED, GROUP_OK, type GroupRow } from './forms';

/** A group's own texts and picture as a client gives them, each within its bound. */
function groupFields(g: Args) {
  // The keys double as column names of engine_groups: setGroupInfo builds its UPDATE from them, so
  // a key renamed here must match a column there.
  return {
    groupName: boundedStr(g, 'groupName', 'groupName'),
    notification: boundedStr(g, 'notification', 'groupAnnouncement'),
    introduction: boundedStr(g, 'introduction', 'groupIntroduction'),
    faceURL: faceArg(g, 'faceURL'),
  };
}

/**
 * Calls on a whole group, each given the caller's session and raw arguments and answering JSON
 * text, or an empty string when there is nothing to return. Role level 2 is the owner, 3 a manager
 * and 1 an ordinary member.
 */
export const groupCalls: Area = (h) => {
  const { users, groups } = h;
  return {
    createGroup: (s, a) => {
      const g = obj(a, 'gInfo');
      const list = a.memberList;
      // The length is tested before the entries are looked at, so an oversized list is refused
      // without walking it; exactly maxIds entries still pass.
      if (Array.isArray(list) && list.length > h.maxIds) throw tooMany('memberList', h.maxIds);
      if (!Array.isArray(list) || list.some((m) => !isObj(m) || typeof m.userID !== 'string')) throw E.args('"memberList" must be a list of {userID, roleLevel}');
      const { groupName, faceURL, notification, introduction } = groupFields(g);
      const groupType = optInt(g, 'groupType');
      const ex = optStr(g, 'ex');
      let groupID: string;
      // The upper bound of randomInt is exclusive, so an ID has ten digits and no leading zero. A
      // number already in use is drawn again.
      do groupID = String(randomInt(1_000_000_000, 9_999_999_999)); while (groups.group(groupID));
      const t = h.now();
      h.q(`INSERT INTO engine_groups (groupID, groupName, notification, introduction, faceURL, ownerUserID, createTime, status, creatorUserID, groupType, ex)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(groupID, groupName, notification, introduction, faceURL, s.userID, t, GROUP_OK, s.userID, groupType ?? 0, ex);
      groups.addMember(groupID, s.userID, 2, s.userID, 1);
      // Repeats collapse and the creator, who is already in as owner, is dropped: when A sends [B,
      // B, A], only B is left to add.
      const ids = [...new Set((list as { userID: string }[]).map((m) => m.userID))].filter((u) => u !== s.userID);
      // Everyone is checked before anyone is added. One person who has blocked the creator fails
      // the whole call, whereas inviteUserToGroup passes over such a person and reports -1 for
      // them.
      for (const u of ids) {
        users.mustUser(u);
        if (h.friends.blackRow(u, s.userID)) throw E.blocked(`${u} does not accept you in a group`);
      }
      for (const u of ids) groups.addMember(groupID, u, 1, s.userID, 2);
      // Taken once the last member is in, so the same info can go to everybody and into the
      // notice.
      const info = groups.groupJson(groups.mustGroup(groupID));
      for (const u of groups.memberIDs(groupID)) groups.groupEvent(u, 'onJoinedGroupAdded', info);
      groups.notice(groupID, s.userID, CT.groupCreated, `${users.nameOf(s.userID)} created the group`, { group: info });
      return json(info);
    },
    setGroupInfo: (s, a) => {
      const gid = nonEmpty(a, 'gid');
      // only the owner names the group, gives it its picture and its announcement
      groups.role(gid, s.userID, [2]);
      const g = obj(a, 'gInfo');
      const fields: Record<string, string | null> = { ...groupFields(g), ex: optStr(g, 'ex') };
      // Null marks a field the client left out, which keeps its stored value. An empty string is
      // not null and so overwrites the old text.
      const set = Object.entries(fields).filter(([, v]) => v !== null);
      if (set.length) {
        h.db.prepare(`UPDATE engine_groups SET ${set.map(([k]) => `${k} = @${k}`).join(', ')} WHERE groupID = @groupID`)
          .run({ ...Object.fromEntries(set), groupID: gid });
      }
      groups.groupChanged(gid);
      return '';
    },
    // Unknown and dismissed groups are left out, so the answer can be shorter than the list asked
    // for.
    getGroupsInfo: (_s, a) => json(strList(a, 'gidList', h.maxIds).map((id) => groups.group(id))
      .filter((g): g is GroupRow => !!g && g.status !== GROUP_DISMISSED).map((g) => groups.groupJson(g))),
    getJoinedGroupList: (s) => json((h.q(`SELECT g.* FROM engine_groups g JOIN engine_group_members m ON m.groupID = g.groupID
                                          WHERE m.userID = ? AND g.status <> ? ORDER BY m.joinTime, m.rowid`).all(s.userID, GROUP_DISMISSED) as GroupRow[])
      .map((g) => groups.groupJson(g))),
    dismissGroup: (s, a) => {
      const gid = nonEmpty(a, 'gid');
      groups.role(gid, s.userID, [2]);
      // The notice is delivered to the current members, so it has to go out before they are
      // removed below.
      groups.notice(gid, s.userID, CT.groupDismissed, `${users.nameOf(s.userID)} dismissed the group`, {});
      // Kept aside because the loop removes these very memberships while it runs.
      const members = groups.memberIDs(gid);
      h.q('UPDATE engine_groups SET status = ? WHERE groupID = ?').run(GROUP_DISMISSED, gid);
      const info = groups.groupJson(groups.mustGroup(gid));
      for (const u of members) {
        groups.removeMember(gid, u);
        groups.groupEvent(u, 'onJoinedGroupDeleted', info);
        h.convs.touchConv(u, `group_${gid}`, () => undefined);
      }
      return '';
    },
    transferGroupOwner: (s, a) => {
      const gid = nonEmpty(a, 'gid');
      const uid = nonEmpty(a, 'uid');
      groups.role(gid, s.userID, [2]);
      // Otherwise both role updates would hit the same row and the group would be told of a
      // transfer that changed nothing.
      if (uid === s.userID) throw E.args('you already own this group');
      if (!groups.member(gid, uid)) throw E.notFound('the new owner is not a member');
      // Ownership is stored twice, as role level 2 on a member and as ownerUserID on the group.
      // These three updates must stay together to keep the two in step; the former owner becomes
      // an ordinary member, not a manager.
      h.q('UPDATE engine_group_members SET roleLevel = 1 WHERE groupID = ? AND userID = ?').run(gid, s.userID);
      h.q('UPDATE engine_group_members SET roleLevel = 2 WHERE groupID = ? AND userID = ?').run(gid, uid);
      h.q('UPDATE engine_groups SET ownerUserID = ? WHERE groupID = ?').run(uid, gid);
      groups.roleChanged(gid, s.userID, 1);
      groups.roleChanged(gid, uid, 2);
      // Both rows are read again after the updates, so the events carry the new levels.
      groups.memberEvent(gid, 'onGroupMemberInfoChanged', groups.mustMember(gid, s.userID));
      groups.memberEvent(gid, 'onGroupMemberInfoChanged', groups.mustMember(gid, uid));
      groups.groupChanged(gid);
      groups.notice(gid, s.userID, CT.ownerTransferred, `${users.nameOf(s.userID)} made ${users.nameOf(uid)} the owner`, { newGroupOwner: groups.memberJson(groups.mustMember(gid, uid)) });
      return '';
    },
    changeGroupMute: (s, a) => {
      const gid = nonEmpty(a, 'gid');
      const mute = bool(a, 'mute');
      groups.role(gid, s.userID, [2, 3]);
      // Muting and dismissal share the status column, so unmuting writes GROUP_OK over whatever
      // status was there.
      h.q('UPDATE engine_groups SET status = ? WHERE groupID = ?').run(mute ? GROUP_MUTED : GROUP_OK, gid);
      groups.groupChanged(gid);
      return '';
    },
  };
};
