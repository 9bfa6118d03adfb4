/*
 * Ties 'SelectAvatarPage' to SelectAvatarLogic, whose context is the way the chosen index goes
 * back.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { SelectAvatarLogic } from './select_avatar_logic';

export class SelectAvatarBinding implements ScreenBinding<'SelectAvatarPage'> {
  dependencies(route: BoundRoute<'SelectAvatarPage'>): void {
    route.lazyPut(SelectAvatarLogic, (ctx) => new SelectAvatarLogic(ctx));
  }
}
