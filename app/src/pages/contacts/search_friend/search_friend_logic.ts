// Searching the friends handed over by the friend list, by display name, as the user types.
import { ContactsInfo } from '@app/models/contacts_info';
import type { ScreenContext } from '@app/routes/screen_context';
import { ListSearch } from './list_search';

export class SearchFriendLogic extends ListSearch<ContactsInfo> {
  /** the entries handed over, in their order; the same objects as the friend list's */
  readonly friendList: ContactsInfo[] = [];

  constructor(private readonly ctx: ScreenContext<'/search_friend'>) {
    super();
  }

  onInit(): void {
    const given: unknown = this.ctx.args;
    if (Array.isArray(given)) this.friendList.push(...given.filter((e): e is ContactsInfo => e instanceof ContactsInfo));
    this.followField();
  }

  protected entries(): readonly ContactsInfo[] {
    return this.friendList;
  }

  protected nameOf(entry: ContactsInfo): string {
    return entry.getShowName();
  }
}
