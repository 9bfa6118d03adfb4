/*
 * Registers with the route a factory that builds the web page's logic from its screen context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { WebPageLogic } from './web_page_logic';

export class WebPageBinding implements ScreenBinding<'/webpage'> {
  dependencies(route: BoundRoute<'/webpage'>): void {
    route.lazyPut(WebPageLogic, (ctx) => new WebPageLogic(ctx));
  }
}
