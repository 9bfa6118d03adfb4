/*
 * Registers with the route a factory that builds the server-address form's logic from the screen
 * context handed to it.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { ServerConfigLogic } from './server_config_logic';

export class ServerConfigBinding implements ScreenBinding<'/server_config'> {
  dependencies(route: BoundRoute<'/server_config'>): void {
    route.lazyPut(ServerConfigLogic, (ctx) => new ServerConfigLogic(ctx));
  }
}
