// Filtering the groups handed over by the group list by name, as the user types.
import { ref, shallowRef, watch, type WatchHandle } from 'vue';
import { GroupInfo } from '@sdk/index';
import { containsText } from '@app/pages/contacts/search_friend/highlight';
import type { ScreenContext } from '@app/routes/screen_context';
import { FocusNode } from '@app/widgets/focus_node';

export class SearchGroupLogic {
  readonly focusNode = new FocusNode();
  readonly searchCtrl = ref('');
  /** the groups to search, a copy of the list handed over */
  allList: GroupInfo[] = [];
  readonly resultList = shallowRef<GroupInfo[]>([]);
  private stop: WatchHandle | null = null;

  constructor(private readonly ctx: ScreenContext<'/search_group'>) {}

  onInit(): void {
    const given: unknown = this.ctx.args;
    if (Array.isArray(given)) this.allList = given.filter((g): g is GroupInfo => g instanceof GroupInfo);
    this.stop = watch(this.searchCtrl, () => this.search(), { flush: 'sync' });
  }

  onClose(): void {
    this.stop?.();
    this.stop = null;
    this.focusNode.dispose();
  }

  /** The trimmed query, as it is highlighted. */
  get keyword(): string {
    return this.searchCtrl.value.trim();
  }

  /** The groups whose name holds the trimmed query in any case, in the list's order; none for a blank query. */
  search(): void {
    const key = this.keyword;
    this.ctx.log(`length: ${this.allList.length}`);
    this.resultList.value = key === '' ? [] : this.allList.filter((g) => typeof g.groupName === 'string' && containsText(g.groupName, key));
  }
}
