// The member picker of the group settings, the full member list, the chat's mentions and the group
// call: it removes after "really remove the group members?".
import { StrRes } from '@app/res/strings';
import type { ScreenContext } from '@app/routes/screen_context';
import { MemberPicker } from '../member_lists/member_picker';

export class GroupMemberListLogic extends MemberPicker {
  constructor(ctx: ScreenContext<'/group_member_list'>) {
    super(ctx, { deleteQuestion: () => StrRes.confirmDelMember, deleteButton: () => StrRes.delete });
  }
}
