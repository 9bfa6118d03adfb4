// What the stand-in services ask of one another. The IM app server owns accounts and
// tokens, the engine host owns groups; the business backend reads both through these.

/** A registered account as the IM app server keeps it (no password material). */
export interface Account {
  userID: string;
  phoneNumber: string | null; // digits as registered, without area code
  areaCode: string | null;    // e.g. "+86"
  email: string | null;
  nickname: string;
  faceURL: string;
}

export interface AccountDirectory {
  /** The user a valid, unexpired IM token belongs to; null for an unknown or revoked token. */
  userForToken(token: string): string | null;
  /** The same with the moment the token expires (milliseconds since the epoch). */
  tokenSession(token: string): { userID: string; expiresAt: number } | null;
  /** Calls `listener` with the user ID whenever every token of that user is revoked. */
  onTokensRevoked(listener: (userID: string) => void): void;
  byUserID(userID: string): Account | null;
}

/** 1 ordinary member, 2 owner, 3 administrator. */
export type GroupRole = 1 | 2 | 3;

export interface GroupDirectory {
  exists(groupID: string): boolean;
  ownerOf(groupID: string): string | null;
  roleOf(groupID: string, userID: string): GroupRole | null; // null: not a member
  membersOf(groupID: string): string[];
  /**
   * Makes members managers (role 3), or ordinary members again (role 1); the owner and users who
   * are not members stay as they are. The group's members hear of every role that changed.
   */
  setManagers(groupID: string, userIDs: string[], manager: boolean): void;
  /**
   * Calls `listener` whenever the group host itself changes a member's role: on joining (1 or 2),
   * on becoming or ceasing to be the owner, and with null when the member left, was removed or the
   * group was dismissed. It runs inside the change, so what it writes is kept or undone with it.
   */
  onRoleChanged(listener: (groupID: string, userID: string, role: GroupRole | null) => void): void;
  /**
   * The business backend keeps the groups' settings; the group host asks it through `settings`.
   * Until it is given, no group lets its ordinary members invite.
   */
  useSettings(settings: GroupSettingsView): void;
}

/** The groups' settings as the business backend keeps them. */
export interface GroupSettingsView {
  /** Whether the group's ordinary members may invite others ("can_add_new_friend"). */
  membersMayInvite(groupID: string): boolean;
}

/** Verification codes "sent" by SMS or e-mail: printed to the console and kept for tests. */
export interface OutboxEntry { to: string; code: string; purpose: string; at: number }
export interface Outbox {
  push(entry: OutboxEntry): void;
  /** Newest first. */
  list(to?: string): OutboxEntry[];
}
