// The Contacts tab: the ways to requests, friends and groups, and the frequent contacts, the peers
// of the latest one-to-one conversations, kept per signed-in user.
import { shallowRef } from 'vue';
import { ConversationType, UserInfo, type ConversationInfo, type FriendInfo } from '@sdk/index';
import type { IMController } from '@app/core/controller/im_controller';
import { CoveredChanges } from '@app/routes/covered_changes';
import type { ScreenContext } from '@app/routes/screen_context';
import { DataPersistence } from '@app/utils/data_persistence';
import { Disposables } from '@app/utils/disposables';
import { errorText } from '@app/utils/error_text';

/** How many frequent contacts are stored. */
export const FREQUENT_CONTACTS_STORED = 15;

/** The Contacts tab is a tab of the home screen: its context is home's. */
export class ContactsLogic {
  readonly frequentContacts = shallowRef<UserInfo[]>([]);

  private readonly held = new Disposables();
  /** the user this tab belongs to: only their list is read and written */
  private owner: string | null = null;
  private storedAtStart: string[] = [];

  /** the engine's conversation changes: under another screen they wait for its frame */
  private readonly changes: CoveredChanges;

  constructor(private readonly ctx: ScreenContext<'/home'>) {
    this.changes = new CoveredChanges(ctx.nav, '/home');
  }

  get imController(): IMController {
    return this.ctx.im;
  }

  private get signedInUid(): string | null {
    const m = this.ctx.im.iMManager;
    return m.isLoggedIn ? m.uid : null;
  }

  /** Events and writes count only while the tab's own user is the one signed in. */
  private get mine(): boolean {
    return this.owner !== null && this.signedInUid === this.owner;
  }

  onInit(): void {
    this.owner = this.signedInUid;
    // the stored list is read before any event can write it
    this.storedAtStart = this.readStored();
    const c = this.ctx.im;
    this.held.add(
      c.conversationsChangedStream.subscribe((list) => this.changes.apply(() => this.onConversationsChanged(list))),
      c.friendInfoStream.subscribe((info) => this.onFriendInfoChanged(info)),
      c.friendRemovedStream.subscribe((info) => this.onFriendRemoved(info)),
    );
  }

  onReady(): void {
    void this.getFrequentContacts(this.storedAtStart);
  }

  onClose(): void {
    this.held.dispose();
    this.changes.drop();
  }

  private readStored(): string[] {
    if (!this.mine) return [];
    try {
      return DataPersistence.getFrequentContacts();
    } catch (e) {
      this.ctx.log(`frequent contacts not read: ${errorText(e)}`);
      return [];
    }
  }

  /** Loads the stored contacts' names and avatars from the engine; a failure leaves the list. */
  async getFrequentContacts(ids: string[] = this.readStored()): Promise<void> {
    if (ids.length === 0) return;
    try {
      const users = await this.ctx.im.iMManager.friendshipManager.getFriendsInfo(ids);
      if (!this.mine) return;
      this.frequentContacts.value = users;
    } catch (e) {
      this.ctx.log(`frequent contacts not loaded: ${errorText(e)}`);
    }
  }

  /** Stores the first IDs of the list, not waited for; the list in memory is not cut. */
  putFrequentContacts(): void {
    if (!this.mine) return;
    const ids = this.frequentContacts.value.map((u) => u.userID ?? '').slice(0, FREQUENT_CONTACTS_STORED);
    void DataPersistence.putFrequentContacts(ids).catch((e: unknown) => this.ctx.log(`frequent contacts not stored: ${errorText(e)}`));
  }

  /** Removes the first entry of that user and stores the list; true when one was removed. */
  removeFrequentContacts(user: UserInfo): boolean {
    const list = this.frequentContacts.value;
    const i = list.findIndex((u) => u.equals(user));
    if (i < 0) return false;
    this.frequentContacts.value = [...list.slice(0, i), ...list.slice(i + 1)];
    this.putFrequentContacts();
    return true;
  }

  private onConversationsChanged(list: ConversationInfo[]): void {
    if (!this.mine) return;
    const peers = list
      .filter((c) => c.conversationType === ConversationType.single && c.userID)
      .map((c) => new UserInfo({ userID: c.userID, nickname: c.showName, faceURL: c.faceURL }));
    if (peers.length === 0) return;
    this.frequentContacts.value = peers;
    this.putFrequentContacts();
  }

  private onFriendInfoChanged(info: FriendInfo): void {
    if (!this.mine) return;
    const list = this.frequentContacts.value;
    const i = list.findIndex((u) => u.userID === info.userID);
    if (i < 0) return;
    const u = list[i];
    u.nickname = info.nickname;
    u.faceURL = info.faceURL;
    u.remark = info.remark;
    u.phoneNumber = info.phoneNumber;
    // a new list redraws the rows
    this.frequentContacts.value = [...list];
  }

  private onFriendRemoved(info: FriendInfo): void {
    if (!this.mine) return;
    this.frequentContacts.value = this.frequentContacts.value.filter((u) => u.userID !== info.userID);
    this.putFrequentContacts();
  }

  // the pages these open hand nothing back that this tab uses

  viewContactsInfo(user: UserInfo): void { void this.ctx.nav.startFriendInfo(user); }

  toFriendApplicationList(): void { void this.ctx.nav.startFriendApplicationList(); }

  viewGroupApplication(): void { void this.ctx.nav.startGroupApplication(); }

  toMyFriendList(): void { void this.ctx.nav.startFriendList(); }

  toMyGroupList(): void { void this.ctx.nav.startGroupList(); }

  toAddFriend(): void { void this.ctx.nav.startAddContacts(); }

  toSearchPage(): void { void this.ctx.nav.startAddFriendBySearch(); }
}
