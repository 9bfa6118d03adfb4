// The session's groups, keyed by group ID: each group's record, its members keyed by user ID, the
// own role and the member permissions. Fed by the hub's group and member events and by loads; an
// operation writes what the engine accepted as soon as it answered, so every screen showing the
// group (its chat, the Chats row, its settings) follows without waiting for an event.
import { computed, ref, shallowReactive, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { ConversationInfo, GroupInfo, GroupMembersInfo, GroupRoleLevel, type GroupInviteResult, type UserInfo } from '@sdk/index';
import { GroupMembersInfo as ShownMember } from '@app/models/group_members_info';
import type { Disposable } from '@app/utils/disposables';
import { errorText } from '@app/utils/error_text';
import type { ChatsStore } from './chats';
import type { GroupPermissions, GroupRole, Groups, Membership } from './session';
import type { SessionDeps } from './session_deps';

/** The engine's status of a group its owner dismissed. */
export const GROUP_STATUS_DISMISSED = 2;
/** The engine's status of a group whose members may not speak (the owner and managers may). */
export const GROUP_STATUS_MUTED = 3;
/** The engine's status of a group as usual. */
const GROUP_STATUS_OK = 0;

/** The engine's role level of a group manager (the business backend's is the truth). */
const GROUP_MANAGER_ROLE = 3;

/** User IDs in one profile lookup, well under the engine's bound of IDs per call. */
const PROFILE_BATCH = 500;

/** A result of an invite or a removal that the engine carried out. */
const done = (r: GroupInviteResult): boolean => r.result === 0;

const NO_PERMISSIONS: Readonly<GroupPermissions> = Object.freeze({ canAddFriend: false, canAddNewFriend: false });
const ALL_PERMISSIONS: Readonly<GroupPermissions> = Object.freeze({ canAddFriend: true, canAddNewFriend: true });

/** A copy of the record with `patch`'s fields over it (a new object, so that readers redraw). */
function patched(info: GroupInfo | null, gid: string, patch: Partial<GroupInfo>): GroupInfo {
  return new GroupInfo(gid, { ...(info ?? {}), ...patch, groupID: gid } as GroupInfo);
}

/** A copy of the member, of the same class, with `patch`'s fields over it. */
function memberWith(m: GroupMembersInfo, patch: Partial<GroupMembersInfo>): GroupMembersInfo {
  const copy = Object.assign(Object.create(Object.getPrototypeOf(m) as object) as GroupMembersInfo, m);
  return Object.assign(copy, patch);
}

/** The fields an event's record brings: every one it has. */
function given(info: GroupInfo): Partial<GroupInfo> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(info)) if (v !== undefined && v !== null) out[k] = v;
  return out as Partial<GroupInfo>;
}

/** A settings answer: none for no data (both false), the two flags when both are booleans, else unusable. */
function readSettings(data: unknown): GroupPermissions | 'unusable' {
  if (data === null || data === undefined) return { ...NO_PERMISSIONS };
  if (typeof data !== 'object') return 'unusable';
  const d = data as Record<string, unknown>;
  if (typeof d.can_add_friend !== 'boolean' || typeof d.can_add_new_friend !== 'boolean') return 'unusable';
  return { canAddFriend: d.can_add_friend, canAddNewFriend: d.can_add_new_friend };
}

/** A member as lists show it, kept while neither its record nor its profile changes. */
interface Shown {
  member: GroupMembersInfo;
  profile: UserInfo | undefined;
  shown: ShownMember;
}

/** The app's member with the face and display name of the user's profile, when there is one. */
function showMember(m: GroupMembersInfo, profile: UserInfo | undefined): ShownMember {
  const shown = ShownMember.of(m);
  if (profile) {
    shown.faceURL = profile.faceURL ?? m.faceURL;
    shown.nickname = profile.getShowName();
  }
  return shown;
}

class GroupEntry {
  readonly info: ShallowRef<GroupInfo | null> = shallowRef(null);
  readonly members = shallowReactive(new Map<string, GroupMembersInfo>());
  readonly membersLoaded = ref(false);
  readonly isManager = ref(false);
  /** the backend's stored settings, once it answered usably */
  readonly settings: ShallowRef<GroupPermissions | null> = shallowRef(null);
  readonly membership: Ref<Membership> = ref('unknown');
  readonly memberList: ComputedRef<readonly GroupMembersInfo[]>;
  readonly shownMembers: ComputedRef<readonly ShownMember[]>;
  readonly role: ComputedRef<GroupRole>;
  private shownCache = new Map<string, Shown>();

  constructor(readonly gid: string, own: string | null, profiles: ReadonlyMap<string, UserInfo>) {
    this.memberList = computed(() => [...this.members.values()]);
    this.shownMembers = computed(() => {
      const next = new Map<string, Shown>();
      const list: ShownMember[] = [];
      for (const [uid, member] of this.members) {
        const profile = profiles.get(uid);
        const had = this.shownCache.get(uid);
        const entry = had && had.member === member && had.profile === profile ? had : { member, profile, shown: showMember(member, profile) };
        next.set(uid, entry);
        list.push(entry.shown);
      }
      this.shownCache = next;
      return list;
    });
    this.role = computed(() => {
      const owner = this.info.value?.ownerUserID;
      if (own !== null && owner !== undefined && owner !== '' && owner === own) return 'owner';
      return this.isManager.value ? 'manager' : 'member';
    });
  }

  /** With the whole list known, the record's count is the list's. */
  countMembers(): void {
    const info = this.info.value;
    if (!this.membersLoaded.value || !info || info.memberCount === this.members.size) return;
    this.info.value = patched(info, this.gid, { memberCount: this.members.size });
  }
}

export class GroupsStore implements Groups {
  /** Entries are made on first read; each holds its own reactive state. */
  private readonly entries = new Map<string, GroupEntry>();
  /** user ID → the user's profile as the engine gave it for a member list */
  private readonly profiles = shallowReactive(new Map<string, UserInfo>());
  readonly joined: ShallowRef<readonly string[] | null> = shallowRef(null);

  constructor(private readonly deps: SessionDeps, private readonly chats: ChatsStore) {}

  private entry(gid: string): GroupEntry {
    let e = this.entries.get(gid);
    if (!e) {
      e = new GroupEntry(gid, this.deps.userID, this.profiles);
      this.entries.set(gid, e);
    }
    return e;
  }

  private get groupManager() {
    return this.deps.im.iMManager.groupManager;
  }

  /** The hub's events this part follows. */
  follow(): Disposable[] {
    const im = this.deps.im;
    return [
      im.groupInfoStream.subscribe((g) => this.onInfo(g)),
      im.joinedGroupAddedStream.subscribe((g) => this.onJoined(g)),
      im.joinedGroupDeletedStream.subscribe((g) => this.onLeft(g)),
      im.memberAddedStream.subscribe((m) => this.onMember(m, true)),
      im.memberInfoStream.subscribe((m) => this.onMember(m, false)),
      im.memberRemovedStream.subscribe((m) => this.onMemberRemoved(m)),
    ];
  }

  close(): void {
    this.entries.clear();
    this.profiles.clear();
    this.joined.value = null;
  }

  // events

  private onInfo(g: GroupInfo): void {
    if (!g.groupID) return;
    this.put(g);
  }

  private onJoined(g: GroupInfo): void {
    if (!g.groupID) return;
    const e = this.entry(g.groupID);
    this.put(g);
    e.membership.value = 'member';
    const ids = this.joined.value;
    if (ids && !ids.includes(g.groupID)) this.joined.value = [...ids, g.groupID];
  }

  /** No longer in the group: quit, removed, or the group was dismissed. */
  private onLeft(g: GroupInfo): void {
    if (!g.groupID) return;
    if (g.status === GROUP_STATUS_DISMISSED) this.markDismissed(g.groupID, g);
    else this.markLeft(g.groupID, g);
  }

  private onMember(m: GroupMembersInfo, added: boolean): void {
    const { groupID: gid, userID: uid } = m;
    if (!gid || !uid) return;
    const e = this.entry(gid);
    // a change of a member not heard of yet waits for the list
    if (!added && !e.members.has(uid) && !e.membersLoaded.value) return;
    const before = e.members.get(uid);
    e.members.set(uid, m);
    if (uid === this.deps.userID && e.membership.value !== 'dismissed') e.membership.value = 'member';
    e.countMembers();
    // the engine names managers with role 3 once the backend made them so: ask the backend again
    if (uid === this.deps.userID && before && before.roleLevel !== m.roleLevel && (before.roleLevel === GROUP_MANAGER_ROLE || m.roleLevel === GROUP_MANAGER_ROLE)) {
      void this.loadManager(gid);
    }
  }

  private onMemberRemoved(m: GroupMembersInfo): void {
    const { groupID: gid, userID: uid } = m;
    if (!gid || !uid) return;
    const e = this.entry(gid);
    e.members.delete(uid);
    if (uid === this.deps.userID && e.membership.value !== 'dismissed') e.membership.value = 'left';
    e.countMembers();
  }

  private markLeft(gid: string, g?: GroupInfo): void {
    const e = this.entry(gid);
    if (g) this.put(g);
    if (this.deps.userID !== null) e.members.delete(this.deps.userID);
    e.membership.value = 'left';
    e.countMembers();
    this.dropJoined(gid);
  }

  private markDismissed(gid: string, g?: GroupInfo): void {
    const e = this.entry(gid);
    if (g) this.put(g);
    e.members.clear();
    e.membership.value = 'dismissed';
    this.dropJoined(gid);
  }

  private dropJoined(gid: string): void {
    const ids = this.joined.value;
    if (ids?.includes(gid)) this.joined.value = ids.filter((x) => x !== gid);
  }

  // reads

  info(gid: string): GroupInfo | undefined {
    return this.entry(gid).info.value ?? undefined;
  }

  members(gid: string): ReadonlyMap<string, GroupMembersInfo> {
    return this.entry(gid).members;
  }

  memberList(gid: string): readonly GroupMembersInfo[] {
    return this.entry(gid).memberList.value;
  }

  shownMembers(gid: string): readonly ShownMember[] {
    return this.entry(gid).shownMembers.value;
  }

  member(gid: string, userID: string): GroupMembersInfo | undefined {
    return this.entry(gid).members.get(userID);
  }

  membersLoaded(gid: string): boolean {
    return this.entry(gid).membersLoaded.value;
  }

  ownRole(gid: string): GroupRole {
    return this.entry(gid).role.value;
  }

  isManager(gid: string): boolean {
    return this.entry(gid).isManager.value;
  }

  permissions(gid: string): GroupPermissions {
    const e = this.entry(gid);
    const stored = e.settings.value;
    if (!stored) return NO_PERMISSIONS;
    return e.role.value === 'member' ? stored : ALL_PERMISSIONS;
  }

  membership(gid: string): Membership {
    return this.entry(gid).membership.value;
  }

  isDismissed(gid: string): boolean {
    const e = this.entry(gid);
    return e.membership.value === 'dismissed' || e.info.value?.ownerUserID === '';
  }

  // loads

  async load(gid: string): Promise<GroupInfo | null> {
    const [g] = await this.groupManager.getGroupsInfo([gid]);
    if (!g) return null;
    this.put(g);
    return this.info(gid) ?? null;
  }

  async loadMembers(gid: string): Promise<readonly GroupMembersInfo[]> {
    const maps = await this.groupManager.getGroupMemberListMap(gid);
    this.membersChanged(gid, maps.map((m) => GroupMembersInfo.fromJson(m)));
    return this.memberList(gid);
  }

  async loadMemberProfiles(gid: string, userIDs?: readonly string[]): Promise<void> {
    const ids = [...new Set(userIDs ?? this.entry(gid).members.keys())];
    const users = this.deps.im.iMManager.userManager;
    for (let i = 0; i < ids.length; i += PROFILE_BATCH) {
      const batch = ids.slice(i, i + PROFILE_BATCH);
      try {
        for (const u of await users.getUsersInfo(batch)) if (u.userID) this.profiles.set(u.userID, u);
      } catch (e) {
        this.deps.log(`profiles of ${batch.length} members of ${gid} not read: ${errorText(e)}`);
      }
    }
  }

  async loadManager(gid: string): Promise<boolean> {
    const e = this.entry(gid);
    let answer: unknown;
    try {
      answer = await (await this.deps.groupApis()).isGroupManager(gid);
    } catch (e2) {
      this.deps.log(`manager of ${gid} not read: ${errorText(e2)}`);
      answer = false;
    }
    e.isManager.value = answer === true;
    return e.isManager.value;
  }

  async loadSettings(gid: string): Promise<GroupPermissions | null> {
    let read: GroupPermissions | 'unusable';
    try {
      read = readSettings(await (await this.deps.groupApis()).getSettings(gid));
    } catch (e) {
      this.deps.log(`settings of ${gid} not read: ${errorText(e)}`);
      return null;
    }
    if (read === 'unusable') return null;
    this.settingsChanged(gid, read);
    return read;
  }

  async loadJoined(): Promise<readonly GroupInfo[]> {
    const list = await this.groupManager.getJoinedGroupList();
    const ids = list.map((g) => g.groupID).filter((id) => id !== '');
    for (const g of list) {
      if (!g.groupID) continue;
      this.put(g);
      this.entry(g.groupID).membership.value = 'member';
    }
    // a group listed before and not now was left meanwhile
    for (const gid of this.joined.value ?? []) {
      const e = this.entry(gid);
      if (!ids.includes(gid) && e.membership.value === 'member') e.membership.value = 'left';
    }
    this.joined.value = ids;
    return list;
  }

  // write-backs

  put(info: GroupInfo): void {
    const gid = info.groupID;
    if (!gid) return;
    const e = this.entry(gid);
    const before = e.info.value;
    const next = patched(before, gid, given(info));
    e.info.value = next;
    if (next.groupName !== before?.groupName || next.faceURL !== before?.faceURL) this.showInRow(next);
  }

  membersChanged(gid: string, list: readonly GroupMembersInfo[]): void {
    const e = this.entry(gid);
    e.members.clear();
    for (const m of list) if (m.userID) e.members.set(m.userID, m);
    // members the engine names by face only (to one outside the group) make no whole list
    e.membersLoaded.value = e.members.size === list.length;
    e.countMembers();
  }

  settingsChanged(gid: string, permissions: GroupPermissions): void {
    this.entry(gid).settings.value = { canAddFriend: permissions.canAddFriend, canAddNewFriend: permissions.canAddNewFriend };
  }

  /** The group's name and picture on its Chats row. */
  private showInRow(info: GroupInfo): void {
    this.chats.patchRow(ConversationInfo.forGroup(info.groupID), (c) => new ConversationInfo(c.conversationID, {
      ...c,
      ...(info.groupName !== undefined ? { showName: info.groupName } : {}),
      ...(info.faceURL !== undefined ? { faceURL: info.faceURL } : {}),
    }));
  }

  // operations

  async rename(gid: string, name: string): Promise<void> {
    await this.groupManager.setGroupInfo(gid, { groupName: name });
    this.put(new GroupInfo(gid, { groupName: name }));
  }

  async setAnnouncement(gid: string, text: string): Promise<void> {
    await this.groupManager.setGroupInfo(gid, { notification: text });
    this.put(new GroupInfo(gid, { notification: text }));
  }

  async setFace(gid: string, url: string): Promise<void> {
    await this.groupManager.setGroupInfo(gid, { faceUrl: url });
    this.put(new GroupInfo(gid, { faceURL: url }));
  }

  async setMuteAll(gid: string, mute: boolean): Promise<void> {
    await this.groupManager.changeGroupMute(gid, mute);
    // the engine's change event says the same a moment later
    this.put(new GroupInfo(gid, { status: mute ? GROUP_STATUS_MUTED : GROUP_STATUS_OK }));
  }

  async transfer(gid: string, userID: string): Promise<void> {
    await this.groupManager.transferGroupOwner(gid, userID);
    const e = this.entry(gid);
    const old = e.info.value?.ownerUserID;
    this.put(new GroupInfo(gid, { ownerUserID: userID }));
    const was = old !== undefined && old !== userID ? e.members.get(old) : undefined;
    if (old !== undefined && was) e.members.set(old, memberWith(was, { roleLevel: GroupRoleLevel.member }));
    const now = e.members.get(userID);
    if (now) e.members.set(userID, memberWith(now, { roleLevel: GroupRoleLevel.owner }));
  }

  async kick(gid: string, userIDs: string[]): Promise<GroupInviteResult[]> {
    const results = await this.groupManager.kickGroupMember(gid, userIDs);
    const e = this.entry(gid);
    for (const r of results) if (done(r) && r.userID) e.members.delete(r.userID);
    e.countMembers();
    return results;
  }

  async invite(gid: string, userIDs: string[]): Promise<GroupInviteResult[]> {
    const results = await this.groupManager.inviteUserToGroup(gid, userIDs);
    // the users who joined are members at once; their records come with the member-added events
    const e = this.entry(gid);
    const joined = results.filter((r) => done(r) && r.userID && !e.members.has(r.userID)).map((r) => r.userID ?? '');
    for (const uid of joined) e.members.set(uid, new GroupMembersInfo({ groupID: gid, userID: uid, roleLevel: GroupRoleLevel.member }));
    e.countMembers();
    if (joined.length) await this.loadMemberProfiles(gid, joined);
    return results;
  }

  async quit(gid: string): Promise<void> {
    await this.groupManager.quitGroup(gid);
    this.markLeft(gid);
    await this.dropConversation(gid, (id) => this.deps.im.iMManager.conversationManager.deleteConversation(id));
  }

  async dismiss(gid: string): Promise<void> {
    await this.groupManager.dismissGroup(gid);
    this.markDismissed(gid);
    await this.dropConversation(gid, (id) => this.deps.im.iMManager.conversationManager.deleteConversationFromLocalAndSvr(id));
  }

  /** Removes the group's conversation with `remove`, then its row. */
  private async dropConversation(gid: string, remove: (conversationID: string) => Promise<unknown>): Promise<void> {
    const answer = await this.deps.im.iMManager.conversationManager.getConversationIDBySessionType(gid);
    const id = typeof answer === 'string' && answer !== '' ? answer : ConversationInfo.forGroup(gid);
    await remove(id);
    this.chats.forget(id);
  }
}
