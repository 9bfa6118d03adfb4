import { DataPersistence } from '@app/utils/data_persistence';

/** Registers the global controllers once, when the application object starts. */
export class InitBinding {
  /** Registers the permission controller; set by the module that provides it. */
  static registerPermissionController: (() => void) | null = null;

  /** Registers the global IM controller (its `onInit` starts the engine); set by the IM binding. */
  static registerIMController: (() => void) | null = null;

  dependencies(): void {
    // only after the privacy terms were accepted in an earlier run
    if (DataPersistence.getFirstInstall() === false) InitBinding.registerPermissionController?.();
    InitBinding.registerIMController?.();
  }
}
