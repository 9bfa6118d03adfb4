// Filtering the groups handed over by the group list by name, as the user types.
import type { GroupInfo } from '@sdk/index';
import { ListSearch } from '@app/pages/contacts/search_friend/list_search';
import type { ScreenContext } from '@app/routes/screen_context';

export class SearchGroupLogic extends ListSearch<GroupInfo> {
  /** the groups to search, a copy of the list handed over */
  allList: GroupInfo[] = [];

  constructor(private readonly ctx: ScreenContext<'/search_group'>) {
    super();
  }

  onInit(): void {
    this.allList = [...this.ctx.args];
    this.followField();
  }

  protected entries(): readonly GroupInfo[] {
    return this.allList;
  }

  /** a group without a name is never found */
  protected nameOf(entry: GroupInfo): string {
    return entry.groupName ?? '';
  }

  override search(): void {
    this.ctx.log(`length: ${this.allList.length}`);
    super.search();
  }
}
