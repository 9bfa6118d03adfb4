import { registry } from '@platform/registry';
import type { Binding } from '@app/routes/navigator_core';
import { WebPageLogic } from './web_page_logic';

export class WebPageBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(WebPageLogic, () => new WebPageLogic());
  }
}
