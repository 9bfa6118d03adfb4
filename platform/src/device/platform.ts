// The one place the running platform is read from; tests set it to try each platform's behaviour.
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

let override: PlatformName | null = null;

function detected(): PlatformName {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

export class DevicePlatform {
  private constructor() {}

  /** "android", "ios" or "web" (every other platform). */
  static get current(): PlatformName {
    return override ?? detected();
  }

  static get isAndroid(): boolean {
    return DevicePlatform.current === 'android';
  }

  static get isIOS(): boolean {
    return DevicePlatform.current === 'ios';
  }

  /** Pretends to run on `name`; null goes back to the detected platform. */
  static set(name: PlatformName | null): void {
    override = name;
  }
}
