// The permission pages' copy of the member picker, for managers and the red-packet block list:
// always in its removal mode, with questions of its own, the same in every language.
import type { ScreenContext } from '@app/routes/screen_context';
import { MemberPicker } from '../member_lists/member_picker';

export const MANAGER_PICK_QUESTION = '确认执行选择中的人员？';
export const MANAGER_PICK_CONFIRM = '确认';

export class GroupManagerListLogic extends MemberPicker {
  constructor(ctx: ScreenContext<'/group_manager_list'>) {
    super(ctx, { deleteQuestion: () => MANAGER_PICK_QUESTION, deleteButton: () => MANAGER_PICK_CONFIRM });
  }
}
