/*
 * Registers a lazy factory on the group ID route that builds its logic from the route's context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { GroupIDLogic } from './group_id_logic';

export class GroupIDBinding implements ScreenBinding<'/group_id'> {
  dependencies(route: BoundRoute<'/group_id'>): void {
    route.lazyPut(GroupIDLogic, (ctx) => new GroupIDLogic(ctx));
  }
}
