// Searching the friends handed over by the friend list, by display name, as the user types.
import type { ContactsInfo } from '@app/models/contacts_info';
import type { ScreenContext } from '@app/routes/screen_context';
import { ListSearch } from './list_search';

export class SearchFriendLogic extends ListSearch<ContactsInfo> {
  /** the entries handed over, in their order; the same objects as the friend list's */
  readonly friendList: ContactsInfo[] = [];

  constructor(private readonly ctx: ScreenContext<'/search_friend'>) {
    super();
  }

  onInit(): void {
    this.friendList.push(...this.ctx.args);
    this.followField();
  }

  protected entries(): readonly ContactsInfo[] {
    return this.friendList;
  }

  protected nameOf(entry: ContactsInfo): string {
    return entry.getShowName();
  }
}
