// Groups and their members as stored, the events about them, and the view the business backend has.
import type { GroupDirectory, GroupRole, GroupSettingsView } from '../contracts';
import { E } from './args';
import { json, newID } from './common';
import type { EngineCore } from './core';
import {
  GROUP_DISMISSED, type GroupRequestRow, type GroupRow, type Json, type MemberRow, groupApplication, groupInfo, groupMember, message,
} from './forms';
import type { EventType } from '@sdk/models/engine_events';

export class GroupStore {
  private readonly roleListeners: ((groupID: string, userID: string, role: GroupRole | null) => void)[] = [];
  private settings: GroupSettingsView | null = null;

  constructor(private readonly h: EngineCore) {}

  group(groupID: string): GroupRow | null {
    return (this.h.q('SELECT * FROM engine_groups WHERE groupID = ?').get(groupID) as GroupRow | undefined) ?? null;
  }

  liveGroup(groupID: string): GroupRow {
    const g = this.group(groupID);
    if (!g || g.status === GROUP_DISMISSED) throw E.notFound(`no group ${groupID}`);
    return g;
  }

  /** A group the call has just checked or written, whatever its status. */
  mustGroup(groupID: string): GroupRow {
    const g = this.group(groupID);
    if (!g) throw E.notFound(`no group ${groupID}`);
    return g;
  }

  member(groupID: string, userID: string): MemberRow | null {
    return (this.h.q('SELECT * FROM engine_group_members WHERE groupID = ? AND userID = ?').get(groupID, userID) as MemberRow | undefined) ?? null;
  }

  /** A member the call has just checked or written. */
  mustMember(groupID: string, userID: string): MemberRow {
    const m = this.member(groupID, userID);
    if (!m) throw E.notFound(`${userID} is not a member of group ${groupID}`);
    return m;
  }

  memberIDs(groupID: string): string[] {
    return (this.h.q('SELECT userID FROM engine_group_members WHERE groupID = ? ORDER BY joinTime, rowid').all(groupID) as { userID: string }[])
      .map((r) => r.userID);
  }

  memberCount(groupID: string): number {
    return (this.h.q('SELECT count(*) AS n FROM engine_group_members WHERE groupID = ?').get(groupID) as { n: number }).n;
  }

  /** The owner and the managers of the group. */
  admins(groupID: string): string[] {
    return (this.h.q('SELECT userID FROM engine_group_members WHERE groupID = ? AND roleLevel IN (2, 3)').all(groupID) as { userID: string }[])
      .map((r) => r.userID);
  }

  groupJson(g: GroupRow): Json {
    return groupInfo(g, this.memberCount(g.groupID));
  }

  memberJson(m: MemberRow): Json {
    return groupMember(m, this.h.users.profile(m.userID));
  }

  applicationJson(r: GroupRequestRow): Json {
    const g = this.mustGroup(r.groupID);
    return groupApplication(r, g, this.memberCount(g.groupID), this.h.users.profile(r.userID));
  }

  /** The caller's role in a live group; refuses non-members and roles not in `allowed`. */
  role(groupID: string, userID: string, allowed: number[] | null): MemberRow {
    this.liveGroup(groupID);
    const m = this.member(groupID, userID);
    if (!m) throw E.forbidden('you are not a member of this group');
    if (allowed && !allowed.includes(m.roleLevel)) throw E.forbidden('your role in this group does not allow this');
    return m;
  }

  readonly directory: GroupDirectory = {
    exists: (groupID) => {
      const g = this.group(groupID);
      return !!g && g.status !== GROUP_DISMISSED;
    },
    ownerOf: (groupID) => {
      const g = this.group(groupID);
      return g && g.status !== GROUP_DISMISSED ? g.ownerUserID : null;
    },
    roleOf: (groupID, userID) => {
      if (!this.directory.exists(groupID)) return null;
      const m = this.member(groupID, userID);
      return m ? (m.roleLevel as GroupRole) : null;
    },
    membersOf: (groupID) => (this.directory.exists(groupID) ? this.memberIDs(groupID) : []),
    setManagers: (groupID, userIDs, manager) => this.setManagers(groupID, userIDs, manager),
    onRoleChanged: (listener) => { this.roleListeners.push(listener); },
    useSettings: (settings) => { this.settings = settings; },
  };

  /** Whether the member may bring others in: the owner and managers always, others where the group allows it. */
  mayInvite(m: MemberRow): boolean {
    return m.roleLevel === 2 || m.roleLevel === 3 || (this.settings?.membersMayInvite(m.groupID) ?? false);
  }

  roleChanged(groupID: string, userID: string, role: GroupRole | null): void {
    for (const l of this.roleListeners) l(groupID, userID, role);
  }

  groupEvent(to: string, type: EventType<'groupListener'>, data: Json): void {
    this.h.emit(to, 'groupListener', type, data);
  }

  /** The group's members (and `extra` users) hear that a member changed. */
  memberEvent(groupID: string, type: EventType<'groupListener'>, m: MemberRow, extra: string[] = []): void {
    const data = this.memberJson(m);
    for (const u of new Set([...this.memberIDs(groupID), ...extra])) this.groupEvent(u, type, data);
  }

  /** The members hear the group's new info, and see its conversation changed. */
  groupChanged(groupID: string): void {
    const g = this.mustGroup(groupID);
    const data = this.groupJson(g);
    for (const u of this.memberIDs(groupID)) {
      this.groupEvent(u, 'onGroupInfoChanged', data);
      if (this.h.convs.convRow(u, `group_${groupID}`)?.visible) this.h.convs.convEvent(u, `group_${groupID}`, true);
    }
  }

  /** Managers are kept by the business backend; here they are members of role 3. */
  private setManagers(groupID: string, userIDs: string[], manager: boolean): void {
    this.h.atomically(() => {
      if (!this.directory.exists(groupID)) return;
      const role = manager ? 3 : 1;
      for (const u of new Set(userIDs)) {
        const m = this.member(groupID, u);
        if (!m || m.roleLevel === 2 || m.roleLevel === role) continue;
        this.h.q('UPDATE engine_group_members SET roleLevel = ? WHERE groupID = ? AND userID = ?').run(role, groupID, u);
        this.memberEvent(groupID, 'onGroupMemberInfoChanged', { ...m, roleLevel: role });
      }
    });
  }

  addMember(groupID: string, userID: string, roleLevel: number, operator: string, joinSource: number): void {
    const { h } = this;
    h.q(`INSERT OR REPLACE INTO engine_group_members
           (groupID, userID, roleLevel, joinTime, nickname, ext, joinSource, operatorUserID, muteEndTime)
         VALUES (?, ?, ?, ?, NULL, NULL, ?, ?, 0)`).run(groupID, userID, roleLevel, h.now(), joinSource, operator);
    this.roleChanged(groupID, userID, roleLevel as GroupRole);
    // a (re)joining member sees the group's messages from now on
    const conv = h.convs.ensureConv(userID, `group_${groupID}`);
    h.q('UPDATE engine_conversations SET clearSeq = ?, readSeq = ?, endSeq = NULL, unreadCount = 0, lastSeq = 0, lastTime = 0 WHERE ownerID = ? AND conversationID = ?')
      .run(h.convs.maxSeq(), h.convs.maxSeq(), userID, conv.conversationID);
  }

  removeMember(groupID: string, userID: string): void {
    this.h.q('DELETE FROM engine_group_members WHERE groupID = ? AND userID = ?').run(groupID, userID);
    this.roleChanged(groupID, userID, null);
    this.h.q('UPDATE engine_conversations SET endSeq = ? WHERE ownerID = ? AND conversationID = ?')
      .run(this.h.convs.maxSeq(), userID, `group_${groupID}`);
  }

  /**
   * A notice in the group's conversation about a change `operator` made. Its detail names who did
   * it ("opUser") beside the members it is about, so that clients draw it in their own language;
   * "defaultTips" is the English text for those that cannot.
   */
  notice(groupID: string, operator: string, code: number, tips: string, detail: Json): void {
    const op = this.h.users.profile(operator);
    const full = { opUser: { userID: operator, nickname: op?.nickname ?? null }, ...detail };
    const content = json({ defaultTips: tips, detail: full });
    this.h.msgs.deliver(message({
      clientMsgID: newID(), createTime: this.h.now(), sendID: operator, recvID: null, msgFrom: 200,
      contentType: code, senderNickname: op?.nickname ?? null, senderFaceUrl: op?.faceURL ?? null, groupID,
      content, sessionType: 2, notificationElem: { detail: json(full), defaultTips: tips },
    }), null);
  }
}
