// The member search: while the user types, the members handed over whose nickname holds the
// typed text (trimmed; Latin letters in any case; taken as plain text), in their order. A tap
// hands that member back.
import { GroupMembersInfo } from '@app/models/group_members_info';
import { ListSearch } from '@app/pages/contacts/search_friend/list_search';
import type { ScreenContext } from '@app/routes/screen_context';

export class SearchMemberLogic extends ListSearch<GroupMembersInfo> {
  /** the members handed over, in the opener's order; the same records */
  readonly searchMembers: GroupMembersInfo[] = [];

  constructor(private readonly ctx: ScreenContext<'/search_member'>) {
    super();
  }

  onInit(): void {
    const given: unknown = this.ctx.args;
    if (Array.isArray(given)) this.searchMembers.push(...given.filter((m): m is GroupMembersInfo => m instanceof GroupMembersInfo));
    this.followField();
  }

  protected entries(): readonly GroupMembersInfo[] {
    return this.searchMembers;
  }

  protected nameOf(entry: GroupMembersInfo): string {
    return entry.nickname ?? '';
  }

  selected(member: GroupMembersInfo): void {
    this.ctx.back(member);
  }
}
