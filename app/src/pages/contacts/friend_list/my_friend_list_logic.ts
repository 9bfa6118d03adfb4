// The friend list: the session's friends not on the blacklist, A–Z. The session follows the
// engine's friend and blacklist events; the list is a view of it, one entry per user ID.
import { computed, shallowRef, type ComputedRef } from 'vue';
import type { UserInfo } from '@sdk/index';
import { ContactsInfo } from '@app/models/contacts_info';
import type { ScreenContext } from '@app/routes/screen_context';
import type { IMUtil } from '@app/utils/im_util';
import { errorText } from '@app/utils/error_text';
import { markHeaders, sortByTag } from '@app/widgets/az_list/az_list';

type Util = typeof IMUtil;

/** The profile fields a changed friend record brings to the entry already listed. */
const PROFILE_FIELDS = ['nickname', 'faceURL', 'remark', 'gender', 'phoneNumber', 'birth', 'email', 'ex'] as const;

export class MyFriendListLogic {
  /** the friends A–Z; empty until the pinyin table is loaded */
  readonly friendList: ComputedRef<ContactsInfo[]>;

  private readonly util = shallowRef<Util | null>(null);
  /** user ID → the list's entry and the friend record it was made from */
  private readonly entries = new Map<string, { from: UserInfo; entry: ContactsInfo }>();

  constructor(private readonly ctx: ScreenContext<'/friend_list'>) {
    this.friendList = computed(() => {
      const util = this.util.value;
      if (!util) return [];
      const list = this.ctx.session.contacts.visibleFriends.value.map((u) => this.entryOf(util, u));
      return markHeaders(sortByTag(list));
    });
  }

  onReady(): void {
    void this.getFriendList();
  }

  /** The entry of a friend: the one already listed brought up to date, so it keeps its identity. */
  private entryOf(util: Util, from: UserInfo): ContactsInfo {
    const uid = from.userID ?? '';
    const had = this.entries.get(uid);
    if (had?.from === from) return had.entry;
    const entry = had?.entry ?? ContactsInfo.fromUser(from);
    if (had) for (const k of PROFILE_FIELDS) (entry as unknown as Record<string, unknown>)[k] = from[k];
    entry.isFriendship = true;
    util.setAzPinyinAndTag(entry);
    this.entries.set(uid, { from, entry });
    return entry;
  }

  private async azUtil(): Promise<Util> {
    const loaded = this.util.value;
    if (loaded) return loaded;
    const util = await this.ctx.services.imUtil();
    await util.loadPinyin();
    this.util.value = util;
    return util;
  }

  /** Loads the friends into the session; a failed call leaves the list. */
  async getFriendList(): Promise<void> {
    try {
      await this.azUtil();
      await this.ctx.session.contacts.loadFriends();
    } catch (e) {
      this.ctx.log(`friend list: ${errorText(e)}`);
    }
  }

  searchFriend(): void {
    void this.ctx.nav.startSearchFriend([...this.friendList.value]);
  }

  /** Opens the entry's profile; a remark changed there reaches the list through the session. */
  async viewFriendInfo(index: number): Promise<void> {
    const entry = this.friendList.value[index];
    if (!entry) return;
    await this.ctx.nav.startFriendInfo(entry);
  }
}
