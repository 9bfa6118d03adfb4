import { DataPersistence, type LoginCertificate } from '@app/utils/data_persistence';

/**
 * The splash screen's controller. It reads the stored certificate when it is made;
 * `onReady` is where the wait for the IM engine and the sign-in decision run.
 */
export class SplashLogic {
  readonly loginCertificate: LoginCertificate | null = DataPersistence.getLoginCertificate();

  /** Set by the IM binding's start-up: waits for the engine, then signs in or opens the login page. */
  static decide: ((logic: SplashLogic) => void | Promise<void>) | null = null;

  onInit(): void {}

  onReady(): void {
    void SplashLogic.decide?.(this);
  }
}
