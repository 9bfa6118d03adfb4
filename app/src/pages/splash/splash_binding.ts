import { registry } from '@platform/registry';
import type { Binding } from '@app/routes/navigator_core';
import { SplashLogic } from './splash_logic';

export class SplashBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(SplashLogic, () => new SplashLogic());
  }
}
