// The friend list: friends not on the blacklist, A–Z, kept current by the engine's friend and
// blacklist events while the page is open. One entry per user ID.
import { shallowRef } from 'vue';
import type { Subscription } from 'rxjs';
import type { BlacklistInfo, FriendInfo, Json } from '@sdk/index';
import type { Release } from '@app/core/callback/im_callback';
import { ContactsInfo } from '@app/models/contacts_info';
import type { ScreenContext } from '@app/routes/screen_context';
import type { IMUtil } from '@app/utils/im_util';
import { errorText } from '@app/utils/error_text';
import { markHeaders, sortByTag } from '@app/widgets/az_list/az_list';

type Util = typeof IMUtil;

/** The profile fields an event brings to an entry that is already listed. */
const PROFILE_FIELDS = ['nickname', 'faceURL', 'remark', 'gender', 'phoneNumber', 'birth', 'email', 'ex'] as const;

export class MyFriendListLogic {
  readonly friendList = shallowRef<ContactsInfo[]>([]);

  private readonly subs: Subscription[] = [];
  private readonly releases: Release[] = [];
  // changes of the list run one after the other, in the order they arrived
  private queue: Promise<void> = Promise.resolve();
  private util: Util | null = null;

  constructor(private readonly ctx: ScreenContext<'/friend_list'>) {}

  onInit(): void {
    const c = this.ctx.im;
    this.subs.push(
      c.friendRemovedStream.subscribe((info) => {
        this.ctx.log(`delete user:   ${JSON.stringify(info.toJson())}`);
        void this.run(() => this.removeUser(info.userID));
      }),
      c.friendAddedStream.subscribe((info) => {
        this.ctx.log(`add user:   ${JSON.stringify(info.toJson())}`);
        void this.run((u) => this._addUser(u, info.toJson(), true));
      }),
      c.friendInfoStream.subscribe((info) => {
        const map = info.toJson();
        this.ctx.log(`update user info:   ${JSON.stringify(map)}`);
        this.ctx.log(`=========toJson:${JSON.stringify(map)}=========`);
        void this.run((u) => this.friendChanged(u, info, map));
      }),
    );
    this.releases.push(
      c.slots.blacklistAdded.claim((info: BlacklistInfo) => { void this.run(() => this.removeUser(info.userID)); }),
      c.slots.blacklistRemoved.claim((info: BlacklistInfo) => { void this.run((u) => this.unblocked(u, info)); }),
    );
  }

  onReady(): void {
    void this.getFriendList();
  }

  onClose(): void {
    for (const s of this.subs) s.unsubscribe();
    this.subs.length = 0;
    for (const r of this.releases) r();
    this.releases.length = 0;
  }

  /** Runs one change of the list after the earlier ones, with the pinyin table loaded. */
  private run(work: (util: Util) => unknown): Promise<void> {
    this.queue = this.queue.then(async () => {
      try {
        await work(await this.azUtil());
      } catch (e) {
        this.ctx.log(`friend list: ${errorText(e)}`);
      }
    });
    return this.queue;
  }

  private async azUtil(): Promise<Util> {
    if (!this.util) {
      const util = await this.ctx.services.imUtil();
      await util.loadPinyin();
      this.util = util;
    }
    return this.util;
  }

  /** Loads the friends, less those on the blacklist; a failed call leaves the list. */
  getFriendList(): Promise<void> {
    return this.run(async (util) => {
      const maps = await this.ctx.im.iMManager.friendshipManager.getFriendListMap();
      const list = maps.filter((m) => m.blackInfo === undefined || m.blackInfo === null).map((m) => ContactsInfo.fromJson(m));
      this.friendList.value = util.convertToAZList(list);
    });
  }

  /**
   * Adds the user of `map`, or brings the entry already listed for that user up to date, then
   * sorts again.
   */
  _addUser(util: Util, map: Json, friend = false): void {
    const entry = ContactsInfo.fromJson(map);
    if (friend) entry.isFriendship = true;
    const list = this.friendList.value;
    const listed = list.find((e) => e.userID === entry.userID);
    if (listed) {
      for (const k of PROFILE_FIELDS) (listed as unknown as Record<string, unknown>)[k] = entry[k];
      if (friend) listed.isFriendship = true;
      util.setAzPinyinAndTag(listed);
      this.resort([...list]);
      return;
    }
    util.setAzPinyinAndTag(entry);
    this.resort([...list, entry]);
  }

  private resort(list: ContactsInfo[]): void {
    this.friendList.value = markHeaders(sortByTag(list));
  }

  private removeUser(userID: string | undefined): void {
    const list = this.friendList.value;
    if (!list.some((e) => e.userID === userID)) return;
    this.resort(list.filter((e) => e.userID !== userID));
  }

  /** A listed friend is updated; one not listed is added only when not on the blacklist. */
  private async friendChanged(util: Util, info: FriendInfo, map: Json): Promise<void> {
    if (this.friendList.value.some((e) => e.userID === info.userID)) {
      this._addUser(util, map, true);
      return;
    }
    const user = await this.engineView(info.userID);
    if (user?.isFriendship === true && user.isBlacklist !== true) this._addUser(util, map, true);
  }

  /** Taken off the blacklist: back in the list only when the engine reports a friend. */
  private async unblocked(util: Util, info: BlacklistInfo): Promise<void> {
    const user = await this.engineView(info.userID);
    if (user?.isFriendship === true && user.isBlacklist !== true) this._addUser(util, user.toJson(), true);
  }

  private async engineView(userID: string | undefined) {
    if (!userID) return null;
    const [user] = await this.ctx.im.iMManager.userManager.getUsersInfo([userID]);
    return user ?? null;
  }

  searchFriend(): void {
    void this.ctx.nav.startSearchFriend([...this.friendList.value]);
  }

  /** Opens the entry's profile; a remark changed there moves the entry to its new letter. */
  async viewFriendInfo(index: number): Promise<void> {
    const entry = this.friendList.value[index];
    if (!entry) return;
    const remark = entry.remark;
    await this.ctx.nav.startFriendInfo(entry);
    if (entry.remark === remark) return;
    await this.run((util) => {
      util.setAzPinyinAndTag(entry);
      this.resort([...this.friendList.value]);
    });
  }
}
