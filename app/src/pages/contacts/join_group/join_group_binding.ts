/*
 * Gives the '/join_group' route a factory that builds JoinGroupLogic from the context passed in.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { JoinGroupLogic } from './join_group_logic';

export class JoinGroupBinding implements ScreenBinding<'/join_group'> {
  dependencies(route: BoundRoute<'/join_group'>): void {
    route.lazyPut(JoinGroupLogic, (ctx) => new JoinGroupLogic(ctx));
  }
}
