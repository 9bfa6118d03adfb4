/*
 * Hands the route a factory that builds the logic for answering one application from the context
 * carrying its arguments.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { HandleGroupApplicationLogic } from './handle_group_application_logic';

export class HandleGroupApplicationBinding implements ScreenBinding<'/handle_group_application'> {
  dependencies(route: BoundRoute<'/handle_group_application'>): void {
    route.lazyPut(HandleGroupApplicationLogic, (ctx) => new HandleGroupApplicationLogic(ctx));
  }
}
