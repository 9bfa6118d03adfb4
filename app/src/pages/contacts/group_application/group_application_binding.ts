/*
 * Hands the route a factory that builds the application list's logic from the screen context it
 * receives.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { GroupApplicationLogic } from './group_application_logic';

export class GroupApplicationBinding implements ScreenBinding<'/group_application'> {
  dependencies(route: BoundRoute<'/group_application'>): void {
    route.lazyPut(GroupApplicationLogic, (ctx) => new GroupApplicationLogic(ctx));
  }
}
