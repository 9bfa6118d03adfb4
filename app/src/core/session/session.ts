// The signed-in user's shared state, keyed by ID: conversations and drafts, groups with their
// members and the own role, friends and the blacklist. Made at sign-in and dropped at sign-out;
// screens read it through `ctx.session` and write it only through these operations.
import type { Ref } from 'vue';
import type { Outbox } from '@app/core/store/outbox';
import type {
  ConversationInfo, GroupInfo, GroupInviteResult, GroupMembersInfo, UserInfo,
} from '@sdk/index';
import type { GroupMembersInfo as ShownMember } from '@app/models/group_members_info';

/** How `startChat` opens the chat: 0 on top, 1 with every page above "/home" removed, 2 in place of the top page. */
export type StartChatType = 0 | 1 | 2;

export interface StartChatOptions {
  /** the peer of a one-to-one chat */
  uid?: string | null;
  /** the group of a group chat */
  gid?: string | null;
  conversationID?: string | null;
  /** the draft the chat opens with; the engine's when not given */
  oldDraftText?: string | null;
  type?: StartChatType;
}

/** A conversation's receive option as the engine keeps it: 0 notify, 1 block, 2 receive without notification. */
export type RecvOption = 0 | 1 | 2;

/** The conversations of the signed-in user, their drafts and their mute flags. */
export interface Chats {
  /** The conversation IDs in the list's order (pinned first, then newest). */
  readonly ids: Readonly<Ref<readonly string[]>>;
  /** Every conversation in order; reads every row, so it is for logic, not for drawing rows. */
  readonly list: Readonly<Ref<readonly ConversationInfo[]>>;
  /** A further page is being loaded. */
  readonly loading: Readonly<Ref<boolean>>;
  /** The last page came full: a further one may follow. */
  readonly more: Readonly<Ref<boolean>>;
  /** The conversation `id` (reactive per row). */
  row(id: string): ConversationInfo | undefined;

  /** The first page: it replaces the list. Failures are logged and keep the list. */
  loadFirstPage(): Promise<void>;
  /** The page after the last one loaded; a second call while one runs joins it. */
  loadMore(): Promise<void>;

  /** Marks the conversation read when it has unread messages. */
  markRead(id: string): Promise<void>;
  /** Pins or unpins; the row moves when the engine reports the change. */
  pin(id: string, pinned: boolean): Promise<void>;
  /** Removes the conversation; its row goes once the engine agreed. */
  remove(id: string): Promise<void>;
  /** Writes a receive option; once the engine took it, the mute flag follows. Fails as the engine does. */
  setRecvMessageOpt(conversationID: string, option: RecvOption): Promise<void>;

  /** conversation key ("single_" + user ID, "group_" + group ID) → muted; filled from loaded pages and writes */
  readonly noDisturbCache: Map<string, boolean>;

  /** conversation key → the draft the open chat holds (empty, or JSON with "text" and "at") */
  readonly drafts: ReadonlyMap<string, string>;
  /** Records the draft of the chat with `uid` or in `gid`; the chat calls it on every change of its input. */
  setDraft(gid: string | null | undefined, text: string, uid: string | null | undefined, conversationID?: string | null): void;

  /**
   * Opens the chat with `uid` or in `gid` and completes once it is closed; then marks it read
   * when the engine still counts unread messages and stores a changed draft. When the engine
   * cannot name the conversation the chat is not opened.
   */
  startChat(faceURL: string | null | undefined, showName: string | null | undefined, options?: StartChatOptions): Promise<void>;
}

/** The own role in a group: the owner by the record, a manager by the business backend, else a member. */
export type GroupRole = 'owner' | 'manager' | 'member';

/** Whether the signed-in user is still in the group, as far as the session knows. */
export type Membership = 'unknown' | 'member' | 'left' | 'dismissed';

/** The group's member permissions kept on the business backend. */
export interface GroupPermissions {
  /** members may add each other as friends */
  canAddFriend: boolean;
  /** members may invite new members */
  canAddNewFriend: boolean;
}

/** The groups the session has heard of, keyed by group ID. Every read is reactive. */
export interface Groups {
  /** The group's record; none before it was loaded or heard of. */
  info(gid: string): GroupInfo | undefined;
  /** The members heard of so far, keyed by user ID. */
  members(gid: string): ReadonlyMap<string, GroupMembersInfo>;
  /** The same members as a list, in the order they came. */
  memberList(gid: string): readonly GroupMembersInfo[];
  /**
   * The members as lists show them, in the order they came: the app's member with the face and
   * display name of the user's profile once looked up, else as the member record has them.
   */
  shownMembers(gid: string): readonly ShownMember[];
  member(gid: string, userID: string): GroupMembersInfo | undefined;
  /** The whole member list was loaded, every member with its user ID (events keep it whole from then on). */
  membersLoaded(gid: string): boolean;
  ownRole(gid: string): GroupRole;
  /** The business backend said the user manages this group. */
  isManager(gid: string): boolean;
  /** The permissions: false until the backend answered; then true for the owner and managers. */
  permissions(gid: string): GroupPermissions;
  membership(gid: string): Membership;
  /** Dismissed by its owner (or its record has no owner left). */
  isDismissed(gid: string): boolean;
  /** The groups the user is in, in the engine's order; none before `loadJoined`. */
  readonly joined: Readonly<Ref<readonly string[] | null>>;

  /** The engine's record; none when the engine has no such group (nothing changes then). */
  load(gid: string): Promise<GroupInfo | null>;
  /** Every member from the engine; the record's member count follows. */
  loadMembers(gid: string): Promise<readonly GroupMembersInfo[]>;
  /**
   * The profiles of the members (`userIDs`, else every member heard of) in batched lookups; a
   * failed lookup is logged and leaves its members shown from their records.
   */
  loadMemberProfiles(gid: string, userIDs?: readonly string[]): Promise<void>;
  /** The backend's is-manager answer; a failure counts as no. */
  loadManager(gid: string): Promise<boolean>;
  /** The backend's settings; none (and nothing changes) when the call fails or its answer is not usable. */
  loadSettings(gid: string): Promise<GroupPermissions | null>;
  /** The joined groups; their records are taken too. */
  loadJoined(): Promise<readonly GroupInfo[]>;

  // operations: the engine's call, then the session's write (a failure writes nothing and rejects)
  rename(gid: string, name: string): Promise<void>;
  setAnnouncement(gid: string, text: string): Promise<void>;
  setFace(gid: string, url: string): Promise<void>;
  /** Mutes every member but the owner and managers, or lifts it; the record's status follows. */
  setMuteAll(gid: string, mute: boolean): Promise<void>;
  transfer(gid: string, userID: string): Promise<void>;
  kick(gid: string, userIDs: string[]): Promise<GroupInviteResult[]>;
  /** The users whose result is success are members (role 1) at once, their profiles looked up. */
  invite(gid: string, userIDs: string[]): Promise<GroupInviteResult[]>;
  /** Leaves the group and removes its conversation. */
  quit(gid: string): Promise<void>;
  /** Dismisses the group and removes its conversation here and on the server. */
  dismiss(gid: string): Promise<void>;

  // write-backs of what a page learnt by itself
  /** A record the page got: the session's copy takes its fields. */
  put(info: GroupInfo): void;
  /** The member list as a page now holds it (after its own invites or removals). */
  membersChanged(gid: string, list: readonly GroupMembersInfo[]): void;
  /** Settings the page stored on the backend. */
  settingsChanged(gid: string, permissions: GroupPermissions): void;
}

/** Friends and blocked users, keyed by user ID. Every read is reactive. */
export interface Contacts {
  /** Friends, blocked ones included. */
  readonly friends: ReadonlyMap<string, UserInfo>;
  readonly blacklist: ReadonlyMap<string, UserInfo>;
  /** The whole friend list was loaded; the whole blacklist was loaded. */
  readonly friendsLoaded: Readonly<Ref<boolean>>;
  readonly blacklistLoaded: Readonly<Ref<boolean>>;
  /** Friends not on the blacklist, in the order they came. */
  readonly visibleFriends: Readonly<Ref<readonly UserInfo[]>>;
  /** true or false once the session knows, none before. */
  isFriend(userID: string): boolean | undefined;
  isBlocked(userID: string): boolean | undefined;

  loadFriends(): Promise<void>;
  loadBlacklist(): Promise<void>;
  /** The engine's view of one user; the session learns their friend and blacklist state. */
  refresh(userID: string): Promise<UserInfo | null>;

  addBlacklist(userID: string): Promise<void>;
  removeBlacklist(userID: string): Promise<void>;
  deleteFriend(userID: string): Promise<void>;
  setRemark(userID: string, remark: string): Promise<void>;
}

export interface Session {
  /** the signed-in user; none in the session of nobody signed in */
  readonly userID: string | null;
  readonly chats: Chats;
  readonly groups: Groups;
  readonly contacts: Contacts;
  /** the user's messages on their way to the engine, whichever chat sent them */
  readonly outbox: Outbox;
}
