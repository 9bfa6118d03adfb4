// The manager friend picker: the user's friends who are members of the group, A–Z, checked and
// confirmed as the select-contacts picker does in its modes. Friends outside the group are never
// offered: a manager is always one of the group's members.
import type { ContactsInfo } from '@app/models/contacts_info';
import { selActionOf, type SelectContactsResult } from '@app/routes/sel_action';
import type { ScreenContext } from '@app/routes/screen_context';
import { markHeaders } from '@app/widgets/az_list/az_list';
import { SelectContactsLogic } from '@app/pages/select_contacts/select_contacts_logic';
import { loadGroupMembers } from '../member_lists/group_members';

/** The picker's title, the same in every language. */
export const SELECT_MANAGERS_TITLE = '选择添加的用户';

/** The select-contacts picker's context for this route: its mode, its lists, and its result handed to this route. */
function pickerContext(ctx: ScreenContext<'/select_manager_contacts'>): ScreenContext<'/select_contacts'> {
  const { action, defaultCheckedUidList, excludeUidList } = ctx.args;
  const over: Pick<ScreenContext<'/select_contacts'>, 'route' | 'args' | 'back'> = {
    route: '/select_contacts',
    args: { action: selActionOf(action), defaultCheckedUidList, excludeUidList },
    back: (result?: SelectContactsResult) => ctx.back(result),
  };
  return Object.assign(Object.create(ctx) as ScreenContext<'/select_contacts'>, over);
}

export class SelectManagersLogic extends SelectContactsLogic {
  readonly gid: string;

  constructor(private readonly managerCtx: ScreenContext<'/select_manager_contacts'>) {
    super(pickerContext(managerCtx));
    this.gid = managerCtx.args.gid;
  }

  /** The friends who are members of the group, A–Z. */
  override async getFriends(): Promise<void> {
    const groups = this.managerCtx.session.groups;
    await Promise.all([loadGroupMembers(groups, this.gid, this.managerCtx.log), super.getFriends()]);
    const members = groups.members(this.gid);
    this.contactsList.value = markHeaders(this.contactsList.value.filter((c: ContactsInfo) => members.has(c.userID ?? '')));
  }
}
