/*
 * Gives the '/my_group_nickname' route a factory that builds the page's logic from the context the
 * route passes in.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { MyGroupNicknameLogic } from './my_group_nickname_logic';

export class MyGroupNicknameBinding implements ScreenBinding<'/my_group_nickname'> {
  dependencies(route: BoundRoute<'/my_group_nickname'>): void {
    route.lazyPut(MyGroupNicknameLogic, (ctx) => new MyGroupNicknameLogic(ctx));
  }
}
