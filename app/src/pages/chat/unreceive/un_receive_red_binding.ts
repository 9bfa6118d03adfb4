/*
 * Gives the '/un_receive_red' route its UnreceiveIDLogic, registered through lazyPut and built
 * from the context it is handed.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { UnreceiveIDLogic } from './unreceive_id_logic';

export class UnReceiveRedBinding implements ScreenBinding<'/un_receive_red'> {
  dependencies(route: BoundRoute<'/un_receive_red'>): void {
    route.lazyPut(UnreceiveIDLogic, (ctx) => new UnreceiveIDLogic(ctx));
  }
}
