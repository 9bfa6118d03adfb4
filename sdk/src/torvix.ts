import { IMManager } from './manager/im_manager';

/** The engine entry: one IMManager for the whole run, made at first use. */
export class Torvix {
  private static _im?: IMManager;

  static get iMManager(): IMManager {
    return (Torvix._im ??= new IMManager());
  }
}
