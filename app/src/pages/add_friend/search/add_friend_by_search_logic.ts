// Finding a user or a group by its exact ID, to open the user's profile or the group's card.
import { ref, watch, type WatchHandle } from 'vue';
import { Subject, type Subscription } from 'rxjs';
import type { GroupInfo, UserInfo } from '@sdk/index';
import type { ScreenContext } from '@app/routes/screen_context';
import { errorText } from '@app/utils/error_text';
import { FocusNode } from '@app/widgets/focus_node';
import { SearchType } from '@app/routes/search_type';

export class AddFriendBySearchLogic {
  readonly searchCtrl = ref('');
  readonly focusNode = new FocusNode();
  /** the outcome of each search: the found ID, or the empty text for none */
  readonly resultSubject = new Subject<string>();
  /** the latest outcome, none before the first */
  readonly result = ref<string | null>(null);
  searchType = SearchType.user;
  userInfo: UserInfo | null = null;
  groupInfo: GroupInfo | null = null;

  private readonly sub: Subscription;
  private stop: WatchHandle | null = null;
  /** the search started last; an earlier one's answer is dropped */
  private searchSeq = 0;

  constructor(private readonly ctx: ScreenContext<'/add_friend_by_search'>) {
    this.sub = this.resultSubject.subscribe((id) => { this.result.value = id; });
  }

  onInit(): void {
    this.searchType = this.ctx.args?.searchType === SearchType.group ? SearchType.group : SearchType.user;
  }

  onReady(): void {
    this.stop = watch(this.searchCtrl, (text) => {
      if (text !== '') return;
      // an emptied field drops what a search still on its way would show
      this.searchSeq++;
      this.focusNode.requestFocus();
      this.resultSubject.next('');
    }, { flush: 'sync' });
  }

  onClose(): void {
    this.stop?.();
    this.stop = null;
    this.focusNode.dispose();
    this.sub.unsubscribe();
    this.resultSubject.complete();
  }

  /** Looks the text up exactly as typed; a failure shows no outcome. */
  async search(): Promise<void> {
    const seq = ++this.searchSeq;
    const id = this.searchCtrl.value;
    const im = this.ctx.im.iMManager;
    try {
      if (this.searchType === SearchType.user) {
        const [u] = await im.userManager.getUsersInfo([id]);
        if (seq !== this.searchSeq) return;
        this.userInfo = u ?? null;
        this.resultSubject.next(u?.userID ?? '');
      } else {
        const [g] = await im.groupManager.getGroupsInfo([id]);
        if (seq !== this.searchSeq) return;
        this.groupInfo = g ?? null;
        this.resultSubject.next(g?.groupID ?? '');
      }
    } catch (e) {
      this.ctx.log(`search for ${JSON.stringify(id)} failed: ${errorText(e)}`);
    }
  }

  /** The found user's profile, or the found group's card. */
  viewInfo(): void {
    if (this.searchType === SearchType.user) {
      if (this.userInfo) void this.ctx.nav.startFriendInfo(this.userInfo);
    } else if (this.groupInfo) {
      void this.ctx.nav.startSearchAddGroup(this.groupInfo);
    }
  }
}
