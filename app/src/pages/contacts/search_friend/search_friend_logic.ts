// Searching the friends handed over by the friend list, by display name, as the user types.
import { ref, shallowRef, watch, type WatchHandle } from 'vue';
import { ContactsInfo } from '@app/models/contacts_info';
import type { ScreenContext } from '@app/routes/screen_context';
import { FocusNode } from '@app/widgets/focus_node';
import { containsText } from './highlight';

export class SearchFriendLogic {
  readonly focusNode = new FocusNode();
  readonly searchCtrl = ref('');
  /** the entries handed over, in their order; the same objects as the friend list's */
  readonly friendList: ContactsInfo[] = [];
  readonly resultList = shallowRef<ContactsInfo[]>([]);
  private stop: WatchHandle | null = null;

  constructor(private readonly ctx: ScreenContext<'/search_friend'>) {}

  onInit(): void {
    const given: unknown = this.ctx.args;
    if (Array.isArray(given)) this.friendList.push(...given.filter((e): e is ContactsInfo => e instanceof ContactsInfo));
    this.stop = watch(this.searchCtrl, () => this.search(), { flush: 'sync' });
  }

  onClose(): void {
    this.stop?.();
    this.stop = null;
    this.focusNode.dispose();
  }

  /** The trimmed text as it is highlighted. */
  get keyword(): string {
    return this.searchCtrl.value.trim();
  }

  search(): void {
    const key = this.keyword;
    this.resultList.value = key === '' ? [] : this.friendList.filter((e) => containsText(e.getShowName(), key));
  }
}
