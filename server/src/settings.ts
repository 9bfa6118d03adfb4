import { fileURLToPath } from 'node:url';

// Where every stand-in listens and keeps its data. Each value can be given as a command-line flag
// (--im-port 10000) or an environment variable (CORVANE_IM_PORT=10000); flags win. Port 0 picks a
// free port.

export interface Settings {
  /** Host name put into the addresses handed to clients. */
  host: string;
  /** Interface the listeners bind to. */
  bind: string;
  /** IM API, media store and business backend ("/api/"). */
  imPort: number;
  /** Engine socket. */
  wsPort: number;
  /** Sign-in service of the IM app server. */
  authPort: number;
  /** Call service: the WebSocket of a call's offers, answers and ICE candidates. */
  callPort: number;
  /** The longest a call invitation rings, in seconds (an invitation may ask for less). */
  callTimeoutSeconds: number;
  /** Static web server: update descriptor, notices, agreement pages. */
  staticPort: number;
  /** Object storage for avatar uploads. */
  storagePort: number;
  /** Port for the built app when serveApp is set. */
  appPort: number;
  /** Folder of the SQLite database; ignored when memory is set. */
  dataDir: string;
  /** Keep everything in memory (tests). */
  memory: boolean;
  /** Folder of the built app to serve, or null. */
  serveApp: string | null;
  /** Folder of the static web server's editable files. */
  publicDir: string;
  /** Bucket and region of the object storage. */
  storageBucket: string;
  storageRegion: string;
  /** Life of temporary storage credentials, in seconds. */
  storageCredentialSeconds: number;
  /** Largest object accepted, in bytes. */
  storageMaxBytes: number;
  /** Life of a verification code, in seconds. */
  codeSeconds: number;
  /** Minimum time between two codes for the same account and purpose, in seconds. */
  codeResendSeconds: number;
  /** Wrong guesses after which a code is void. */
  codeMaxAttempts: number;
  /** Wrong guesses per account and purpose in any hour, whatever code they were made against. */
  codeMaxWrongPerHour: number;
  /** Codes sent to one account (phone number or e-mail) in any hour and in any day. */
  codesPerAccountPerHour: number;
  codesPerAccountPerDay: number;
  /** Codes asked for from one client address in any hour and in any day. */
  codesPerAddressPerHour: number;
  codesPerAddressPerDay: number;
  /** Wrong passwords for an account from one address before sign-in attempts must wait. */
  signInFreeFailures: number;
  /** Longest wait after repeated wrong passwords from one address (for one account or for all). */
  signInMaxDelaySeconds: number;
  /** Longest wait for an account however many addresses fail on it: what a stranger can impose. */
  signInAccountMaxDelaySeconds: number;
  /** Life of an IM token, in seconds. */
  tokenSeconds: number;
  /** The customer-service account new users send a friend request to. */
  customerServiceUserID: string;
  /** How long pay passwords are refused after five wrong ones in a row, in seconds. */
  payPasswordLockSeconds: number;
  /** Bytes the engine host may queue for one socket whose client does not read; beyond it the socket is closed. */
  socketQueueBytes: number;
  /** Most IDs (users, groups, members, messages, conversations) one engine call may name. */
  maxIdsPerCall: number;
  /** Largest message one client may send, in bytes of its JSON form. */
  maxMessageBytes: number;
  /** Bytes of message files one user may keep in the media store. */
  mediaQuotaBytes: number;
  /**
   * Storage addresses whose files messages may name besides the media store and the object
   * storage stand-in, separated by commas: "https://cdn.example.com/media/,http://10.0.0.5:9000".
   */
  mediaHosts: string;
  /** Map service: picker page, static map picture and tiles; and the key it asks for. */
  mapPort: number;
  mapKey: string;
  /**
   * Origins the map picker may send its choice back to, comma-separated ("http://127.0.0.1:*" for
   * any port); empty: the app server's own address, http://<host>:<appPort>.
   */
  mapBackOrigins: string;
}

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  host: 'localhost',
  bind: '127.0.0.1',
  imPort: 10000,
  wsPort: 17778,
  authPort: 42233,
  callPort: 5551,
  callTimeoutSeconds: 30,
  // 10080 is on the browsers' list of refused ports
  staticPort: 10088,
  storagePort: 10090,
  appPort: 8080,
  dataDir: './data',
  memory: false,
  serveApp: null,
  publicDir: fileURLToPath(new URL('../public', import.meta.url)),
  storageBucket: 'corvane-1250000000',
  storageRegion: 'ap-guangzhou',
  storageCredentialSeconds: 1800,
  storageMaxBytes: 10 * 1024 * 1024,
  codeSeconds: 600,
  codeResendSeconds: 60,
  codeMaxAttempts: 5,
  codeMaxWrongPerHour: 10,
  codesPerAccountPerHour: 5,
  codesPerAccountPerDay: 10,
  codesPerAddressPerHour: 20,
  codesPerAddressPerDay: 100,
  signInFreeFailures: 5,
  signInMaxDelaySeconds: 300,
  signInAccountMaxDelaySeconds: 30,
  tokenSeconds: 90 * 24 * 3600,
  customerServiceUserID: 'service@corvane.chat',
  payPasswordLockSeconds: 15 * 60,
  socketQueueBytes: 16 * 1024 * 1024,
  maxIdsPerCall: 1000,
  maxMessageBytes: 256 * 1024,
  mediaQuotaBytes: 1024 * 1024 * 1024,
  mediaHosts: '',
  mapPort: 10070,
  mapKey: 'corvane-map-dev-key',
  mapBackOrigins: '',
});

type Kind = 'string' | 'port' | 'int' | 'bool' | 'nullable';

const KINDS: Record<keyof Settings, Kind> = {
  host: 'string', bind: 'string',
  imPort: 'port', wsPort: 'port', authPort: 'port', callPort: 'port', callTimeoutSeconds: 'int', staticPort: 'port',
  storagePort: 'port', appPort: 'port',
  dataDir: 'string', memory: 'bool', serveApp: 'nullable', publicDir: 'string',
  storageBucket: 'string', storageRegion: 'string',
  storageCredentialSeconds: 'int', storageMaxBytes: 'int',
  codeSeconds: 'int', codeResendSeconds: 'int', codeMaxAttempts: 'int', tokenSeconds: 'int',
  codeMaxWrongPerHour: 'int', codesPerAccountPerHour: 'int', codesPerAccountPerDay: 'int',
  codesPerAddressPerHour: 'int', codesPerAddressPerDay: 'int',
  signInFreeFailures: 'int', signInMaxDelaySeconds: 'int', signInAccountMaxDelaySeconds: 'int',
  customerServiceUserID: 'string', payPasswordLockSeconds: 'int',
  socketQueueBytes: 'int', maxIdsPerCall: 'int', maxMessageBytes: 'int', mediaQuotaBytes: 'int', mediaHosts: 'string',
  mapPort: 'port', mapKey: 'string', mapBackOrigins: 'string',
};

/** imPort → "im-port" (flag) and "CORVANE_IM_PORT" (environment). */
const flagName = (key: string) => key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
const envName = (key: string) => 'CORVANE_' + flagName(key).replace(/-/g, '_').toUpperCase();

function convert(key: keyof Settings, raw: string): Settings[keyof Settings] {
  switch (KINDS[key]) {
    case 'port': {
      const n = Number(raw);
      if (!/^\d+$/.test(raw) || n > 65535) throw new Error(`--${flagName(key)}: not a port: ${raw}`);
      return n;
    }
    case 'int': {
      if (!/^\d+$/.test(raw)) throw new Error(`--${flagName(key)}: not a whole number: ${raw}`);
      return Number(raw);
    }
    case 'bool':
      if (['', '1', 'true', 'yes'].includes(raw)) return true;
      if (['0', 'false', 'no'].includes(raw)) return false;
      throw new Error(`--${flagName(key)}: not true or false: ${raw}`);
    default:
      return raw;
  }
}

/** The entries of a setting that lists several, separated by commas. */
export function listSetting(raw: string): string[] {
  return raw.split(',').map((v) => v.trim()).filter((v) => v !== '');
}

/** Defaults, then environment, then command-line flags ("--name value", "--name=value", "--memory"). */
export function parseSettings(argv: string[] = [], env: Record<string, string | undefined> = {}): Settings {
  const s: Settings = { ...DEFAULT_SETTINGS };
  const set = <K extends keyof Settings>(key: K, raw: string) => { s[key] = convert(key, raw) as Settings[K]; };
  const byFlag = new Map<string, keyof Settings>();
  for (const key of Object.keys(KINDS) as (keyof Settings)[]) {
    byFlag.set(flagName(key), key);
    const v = env[envName(key)];
    if (v !== undefined) set(key, v);
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (!arg.startsWith('--')) throw new Error(`unexpected argument: ${arg}`);
    const eq = arg.indexOf('=');
    const name = arg.slice(2, eq < 0 ? undefined : eq);
    const key = byFlag.get(name);
    if (!key) throw new Error(`unknown option: --${name}`);
    if (eq >= 0) set(key, arg.slice(eq + 1));
    else if (KINDS[key] === 'bool') set(key, '');
    else if (i + 1 < argv.length) set(key, argv[++i]);
    else throw new Error(`--${name} needs a value`);
  }
  return s;
}

/**
 * All of them in memory on free ports: what tests start. Every client of a test comes from one
 * address, so the per-address limits are out of the way unless a test sets them.
 */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...DEFAULT_SETTINGS,
    memory: true,
    imPort: 0, wsPort: 0, authPort: 0, callPort: 0, staticPort: 0, storagePort: 0, appPort: 0,
    codesPerAddressPerHour: 100_000, codesPerAddressPerDay: 100_000,
    mapPort: 0,
    // tests serve the app on free ports of this machine
    mapBackOrigins: 'http://127.0.0.1:*,http://localhost:*',
    ...overrides,
  };
}
