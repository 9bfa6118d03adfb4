// The session's friends and blocked users, keyed by user ID, kept current by the hub's friend and
// blacklist events, by loads, and by the operations once the engine accepted them.
import { computed, ref, shallowReactive, type ComputedRef, type Ref } from 'vue';
import { UserInfo, type BlacklistInfo, type FriendInfo, type Json } from '@sdk/index';
import type { Disposable } from '@app/utils/disposables';
import { errorText } from '@app/utils/error_text';
import type { Contacts } from './session';
import type { SessionDeps } from './session_deps';

/** The profile fields a friend record brings. */
const PROFILE_FIELDS = ['nickname', 'faceURL', 'remark', 'gender', 'phoneNumber', 'birth', 'email', 'ex'] as const;

type Profile = Partial<Pick<UserInfo, (typeof PROFILE_FIELDS)[number]>>;

/** A copy of `user`, of the same class, with `patch` over it. */
function copyWith<U extends UserInfo>(user: U, patch: Partial<UserInfo>): U {
  // The copy gets the prototype of the original so that methods such as getShowName still work on
  // it. A new object is needed too: the maps are shallowly reactive, so changing a stored record
  // in place would notify no reader.
  const copy = Object.assign(Object.create(Object.getPrototypeOf(user) as object) as U, user);
  return Object.assign(copy, patch);
}

/** The profile fields `f` has. */
function profileOf(f: Partial<Record<(typeof PROFILE_FIELDS)[number], unknown>>): Profile {
  const out: Record<string, unknown> = {};
  // A field the source lacks stays out of the patch and so keeps its old value in copyWith. The
  // test is for the key, not the value: a key present with undefined is copied and blanks the
  // field.
  for (const k of PROFILE_FIELDS) if (k in f) out[k] = f[k];
  return out as Profile;
}

/**
 * Friendship and blocking are each answered in three ways: true from the map, false once the list
 * is loaded or the user was heard of, undefined otherwise. A writer that settles one user must
 * therefore update the map and the matching known set together.
 */
export class ContactsStore implements Contacts {
  /**
   * Readers are notified when an entry is set or removed, not when a field inside a record
   * changes, so an update has to store a new record.
   */
  readonly friends = shallowReactive(new Map<string, UserInfo>());
  readonly blacklist = shallowReactive(new Map<string, UserInfo>());
  readonly friendsLoaded: Ref<boolean> = ref(false);
  readonly blacklistLoaded: Ref<boolean> = ref(false);
  /** users whose friendship, or whose place on the blacklist, the session knows (beyond the loaded lists) */
  private readonly friendKnown = shallowReactive(new Set<string>());
  /**
   * Filled by loadFriends as well, because a friend record also tells whether that friend is
   * blocked.
   */
  private readonly blockKnown = shallowReactive(new Set<string>());
  /**
   * Keeps the insertion order of friends and is recomputed when either map changes, so unblocking
   * brings a friend back without a reload.
   */
  readonly visibleFriends: ComputedRef<readonly UserInfo[]> = computed(() =>
    [...this.friends.values()].filter((u) => !this.blacklist.has(u.userID ?? '')));

  constructor(private readonly deps: SessionDeps) {}

  private get friendship() {
    return this.deps.im.iMManager.friendshipManager;
  }

  /** The hub's events this part follows. */
  follow(): Disposable[] {
    const im = this.deps.im;
    // The caller owns these subscriptions and has to dispose of them; close() empties the state
    // but does not end them.
    return [
      im.friendAddedStream.subscribe((f) => {
        this.deps.log(`add user:   ${JSON.stringify(f.toJson())}`);
        this.befriended(f);
      }),
      im.friendRemovedStream.subscribe((f) => {
        this.deps.log(`delete user:   ${JSON.stringify(f.toJson())}`);
        if (f.userID) this.unfriended(f.userID);
      }),
      im.friendInfoStream.subscribe((f) => {
        this.deps.log(`update user info:   ${JSON.stringify(f.toJson())}`);
        this.friendChanged(f);
      }),
      im.blacklistAddedStream.subscribe((b) => { if (b.userID) this.blocked(b.userID, profileOf(b)); }),
      im.blacklistRemovedStream.subscribe((b) => { if (b.userID) this.unblocked(b.userID); }),
    ];
  }

  /**
   * The loaded flags and the known sets must go together with the maps. If one stayed, an emptied
   * map would answer false for users about whom nothing is known any more.
   */
  close(): void {
    this.friends.clear();
    this.blacklist.clear();
    this.friendKnown.clear();
    this.blockKnown.clear();
    this.friendsLoaded.value = false;
    this.blacklistLoaded.value = false;
  }

  isFriend(userID: string): boolean | undefined {
    if (this.friends.has(userID)) return true;
    // Absence counts as false just when it means something. With a list of a, b and c loaded, zz
    // gives false; before the load and without an event about zz it gives undefined.
    return this.friendsLoaded.value || this.friendKnown.has(userID) ? false : undefined;
  }

  isBlocked(userID: string): boolean | undefined {
    if (this.blacklist.has(userID)) return true;
    return this.blacklistLoaded.value || this.blockKnown.has(userID) ? false : undefined;
  }

  // events and what the session learns

  private befriended(f: FriendInfo): void {
    const uid = f.userID;
    if (!uid) return;
    const had = this.friends.get(uid);
    const profile = profileOf(f);
    // A listed friend keeps the fields the event does not bring; a new one starts from the event's
    // profile and the ID. Setting an existing key keeps its place in the order, so a replayed
    // event changes neither count nor position.
    this.friends.set(uid, had ? copyWith(had, { ...profile, isFriendship: true }) : new UserInfo({ ...profile, userID: uid, isFriendship: true }));
    this.friendKnown.add(uid);
  }

  private unfriended(uid: string): void {
    this.friends.delete(uid);
    // Marking the user as known makes isFriend answer false instead of undefined even when the
    // list was not loaded yet.
    this.friendKnown.add(uid);
  }

  /** A listed friend is updated; one not listed is asked of the engine. */
  private friendChanged(f: FriendInfo): void {
    const uid = f.userID;
    if (!uid) return;
    const had = this.friends.get(uid);
    if (had) {
      this.friends.set(uid, copyWith(had, profileOf(f)));
      return;
    }
    // Not awaited, as an event handler has nobody to report to. refresh catches the engine's
    // failure itself and logs it.
    void this.refresh(uid);
  }

  private blocked(uid: string, profile: Profile): void {
    // The friend's record comes first, so a blocked friend appears on the blacklist with the known
    // nickname and remark. An operation passes an empty profile, and then a user in neither map is
    // stored with little more than the ID.
    const known = this.friends.get(uid) ?? this.blacklist.get(uid);
    this.blacklist.set(uid, known ? copyWith(known, { ...profile, isBlacklist: true }) : new UserInfo({ ...profile, userID: uid, isBlacklist: true }));
    this.blockKnown.add(uid);
  }

  private unblocked(uid: string): void {
    this.blacklist.delete(uid);
    this.blockKnown.add(uid);
  }

  /** What the engine said of one user: friend or not, blocked or not. */
  private learn(user: UserInfo): void {
    const uid = user.userID;
    if (!uid) return;
    // Just an explicit true counts. A missing flag is taken as no and removes the user, since the
    // engine's answer is treated as the full state of that user.
    if (user.isFriendship === true) this.friends.set(uid, user);
    else this.friends.delete(uid);
    this.friendKnown.add(uid);
    if (user.isBlacklist === true) this.blacklist.set(uid, user);
    else this.blacklist.delete(uid);
    this.blockKnown.add(uid);
  }

  // loads

  async loadFriends(): Promise<void> {
    // The answer is awaited before the map is cleared, so a failed load rejects with the old list
    // still in place. Clearing and refilling then run without an await between them.
    const maps: Json[] = await this.friendship.getFriendListMap();
    const users = maps.map((m) => UserInfo.fromJson(m));
    this.friends.clear();
    for (const u of users) {
      const uid = u.userID ?? '';
      this.friends.set(uid, u);
      // The blacklist is corrected for the listed friends alone; blocked users who are not friends
      // keep their entries.
      if (u.isBlacklist === true) this.blacklist.set(uid, u);
      else this.blacklist.delete(uid);
      this.blockKnown.add(uid);
    }
    this.friendsLoaded.value = true;
  }

  async loadBlacklist(): Promise<void> {
    const users = await this.friendship.getBlacklist();
    this.blacklist.clear();
    // Records without an ID are skipped, as there is no key to store them under; for a repeated ID
    // the later record wins.
    for (const u of users) if (u.userID) this.blacklist.set(u.userID, u);
    this.blacklistLoaded.value = true;
  }

  async refresh(userID: string): Promise<UserInfo | null> {
    let user: UserInfo | undefined;
    try {
      [user] = await this.deps.im.iMManager.userManager.getUsersInfo([userID]);
    } catch (e) {
      this.deps.log(`user ${userID} not read: ${errorText(e)}`);
      return null;
    }
    // Null stands for both a failed lookup and a user the engine does not know. In neither case is
    // anything written.
    if (!user) return null;
    this.learn(user);
    return user;
  }

  // operations

  async addBlacklist(userID: string): Promise<void> {
    // The order matters here and in the operations below: a refusal throws at the await, so the
    // local write after it is not reached and the caller gets the error.
    await this.friendship.addBlacklist(userID);
    this.blocked(userID, {});
  }

  async removeBlacklist(userID: string): Promise<void> {
    await this.friendship.removeBlacklist(userID);
    this.unblocked(userID);
  }

  async deleteFriend(userID: string): Promise<void> {
    await this.friendship.deleteFriend(userID);
    this.unfriended(userID);
  }

  async setRemark(userID: string, remark: string): Promise<void> {
    await this.friendship.setFriendRemark(userID, remark);
    const had = this.friends.get(userID);
    // A remark belongs to a friend record, so for a user not listed the engine's acceptance leaves
    // nothing to change here.
    if (had) this.friends.set(userID, copyWith(had, { remark }));
  }
}
