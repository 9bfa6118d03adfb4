import { Logger } from '@app/utils/logger';
import { DataPersistence } from '@app/utils/data_persistence';
import type { PreferenceBackend } from '@platform/preferences/preference_store';

/** The built-in IM server host (CORVANE_HOST at build time, localhost by default). */
export const DEFAULT_HOST: string = typeof __DEFAULT_HOST__ === 'string' ? __DEFAULT_HOST__ : 'localhost';

type Member = 'serverIP' | 'authUrl' | 'apiUrl' | 'wsUrl' | 'callUrl';

export interface InitOptions {
  /** preference backend; the platform's own store when not given */
  backend?: PreferenceBackend;
  /** line writer of the address getters */
  log?: (line: string) => void;
  /** sets up the HTTP clients of the IM app server and of the business backend */
  clients?: () => Promise<unknown>;
}

let log: (line: string) => void = (line) => Logger.log(line);

function read(member: Member, fallback: string): string {
  const server = DataPersistence.getServerConfig();
  if (server === null) return fallback;
  const value = server[member];
  log(`缓存${member}: ${value === undefined || value === null ? 'null' : String(value)}`);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`server entry member ${member} is not text`);
  return value;
}

/** Server addresses (defaults overridden by the "server" preference entry) and the start-up sequence. */
export class Config {
  private constructor() {}

  static setLog(writer: (line: string) => void): void {
    log = writer;
  }

  static get serverIp(): string {
    return read('serverIP', DEFAULT_HOST);
  }

  static get imApiUrl(): string {
    return read('apiUrl', `http://${DEFAULT_HOST}:10000`);
  }

  static get imWsUrl(): string {
    return read('wsUrl', `ws://${DEFAULT_HOST}:17778`);
  }

  static get appAuthUrl(): string {
    return read('authUrl', `http://${DEFAULT_HOST}:42233`);
  }

  static get callUrl(): string {
    return read('callUrl', `http://${DEFAULT_HOST}:5551`);
  }

  /**
   * Opens the preference store (the one wait), runs `start`, asks for portrait orientation
   * and a transparent status bar, and sets up both HTTP clients once `start`'s promise
   * settles (the first screen needs neither; a request made earlier sets its client up).
   */
  static async init(start: () => unknown, options: InitOptions = {}): Promise<void> {
    if (options.log) log = options.log;
    await DataPersistence.open(options.backend);
    const started = start();
    void systemChrome();
    try {
      await started;
    } finally {
      await options.clients?.();
    }
  }
}

/** Portrait up and down, transparent status bar with dark icons; native platforms only. */
async function systemChrome(): Promise<void> {
  try {
    const { Capacitor } = await import('@capacitor/core');
    if (!Capacitor.isNativePlatform()) return;
    const [{ ScreenOrientation }, { StatusBar, Style }] = await Promise.all([
      import('@capacitor/screen-orientation'),
      import('@capacitor/status-bar'),
    ]);
    void ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => undefined);
    await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
    if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color: '#00000000' }).catch(() => undefined);
    await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
  } catch {
    // the platform offers no system chrome control
  }
}
