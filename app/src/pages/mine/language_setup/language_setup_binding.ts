/*
 * Registers the factory in the shared registry, not on a route; SetupLanguageLogic then falls back
 * to its default dependencies.
 */
import { registry } from '@platform/registry';
import type { Binding } from '@app/routes/navigator_core';
import { SetupLanguageLogic } from './language_setup_logic';

export class SetupLanguageBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(SetupLanguageLogic, () => new SetupLanguageLogic());
  }
}
