/*
 * Registers SelectByGroupMemberLogic for '/select_contacts_by_group'; the factory takes no context
 * because that class has no constructor arguments to fill.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { SelectByGroupMemberLogic } from './select_by_group_member_logic';

export class SelectByGroupMemberBinding implements ScreenBinding<'/select_contacts_by_group'> {
  dependencies(route: BoundRoute<'/select_contacts_by_group'>): void {
    route.lazyPut(SelectByGroupMemberLogic, () => new SelectByGroupMemberLogic());
  }
}
