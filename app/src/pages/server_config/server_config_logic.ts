// Edits the five server addresses; they apply from the next start.
import { ref, watch, type WatchStopHandle } from 'vue';

export const RESTART_HINT = '重启app后配置生效';

export interface ServerAddresses {
  serverIp: string;
  appAuthUrl: string;
  imApiUrl: string;
  imWsUrl: string;
  callUrl: string;
}

export interface ServerConfigDeps {
  /** The addresses in force (stored, else built-in). */
  current: () => ServerAddresses;
  putServerConfig: (map: Record<string, string>) => Promise<void>;
  toast: (text: string) => void;
}

let loadedDeps: Promise<ServerConfigDeps> | null = null;

/** Why an address is refused, or null when it is a usable URL of one of the schemes. */
export function addressProblem(text: string, schemes: readonly string[]): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return 'invalid';
  }
  if (!schemes.includes(url.protocol) || url.hostname === '') return 'scheme';
  return null;
}

/** A host name or IP address, optionally with a port; nothing else. */
export function isHost(text: string): boolean {
  return /^[A-Za-z0-9]([A-Za-z0-9.-]*[A-Za-z0-9])?$|^\[[0-9A-Fa-f:.]+\]$/.test(text.trim());
}

export class ServerConfigLogic {
  readonly serverIPController = ref('');
  readonly authUrlController = ref('');
  readonly apiUrlController = ref('');
  readonly wsUrlController = ref('');
  readonly callUrlController = ref('');
  /** The values in force when the page opened: the fields' hints. */
  readonly hints = ref<ServerAddresses>({ serverIp: '', appAuthUrl: '', imApiUrl: '', imWsUrl: '', callUrl: '' });

  private stop: WatchStopHandle | null = null;
  private deps: ServerConfigDeps | null = null;

  constructor(private readonly given: Partial<ServerConfigDeps> = {}) {}

  private async load(): Promise<ServerConfigDeps> {
    if (this.deps) return this.deps;
    const full = this.given.current && this.given.putServerConfig && this.given.toast
      ? (this.given as ServerConfigDeps)
      : { ...(await (loadedDeps ??= import('./server_config_deps').then((m) => m.appDeps()))), ...this.given };
    this.deps = full;
    return full;
  }

  async onInit(): Promise<void> {
    const deps = await this.load();
    const c = deps.current();
    this.hints.value = c;
    this.serverIPController.value = c.serverIp;
    this.authUrlController.value = c.appAuthUrl;
    this.apiUrlController.value = c.imApiUrl;
    this.wsUrlController.value = c.imWsUrl;
    this.callUrlController.value = c.callUrl;
    // Only a change of the text rewrites the service addresses; moving the cursor keeps hand edits.
    this.stop = watch(this.serverIPController, (text) => this.fillFromServer(text), { flush: 'sync' });
  }

  fillFromServer(text: string): void {
    const s = text === '' ? (this.deps?.current().serverIp ?? '') : text;
    this.authUrlController.value = `http://${s}:42233`;
    this.apiUrlController.value = `http://${s}:10000`;
    this.wsUrlController.value = `ws://${s}:17778`;
    this.callUrlController.value = `http://${s}:5551`;
  }

  /** The first refusal of the form as a message, or null. */
  validate(): string | null {
    const server = this.serverIPController.value.trim();
    if (!isHost(server)) return '服务器地址无效：请输入主机名或IP地址';
    const checks: [string, string, readonly string[]][] = [
      ['登录注册服务器地址', this.authUrlController.value, ['http:', 'https:']],
      ['IM API服务器地址', this.apiUrlController.value, ['http:', 'https:']],
      ['IM WS地址', this.wsUrlController.value, ['ws:', 'wss:']],
      ['音视频通话服务器地址', this.callUrlController.value, ['http:', 'https:']],
    ];
    for (const [label, value, schemes] of checks) {
      if (addressProblem(value, schemes)) {
        return `${label}无效：请输入以 ${schemes.map((s) => `${s}//`).join(' 或 ')} 开头的地址`;
      }
    }
    return null;
  }

  async confirm(): Promise<void> {
    const deps = await this.load();
    const problem = this.validate();
    if (problem) {
      deps.toast(problem);
      return;
    }
    await deps.putServerConfig({
      serverIP: this.serverIPController.value.trim(),
      authUrl: this.authUrlController.value.trim(),
      apiUrl: this.apiUrlController.value.trim(),
      wsUrl: this.wsUrlController.value.trim(),
      callUrl: this.callUrlController.value.trim(),
    });
    deps.toast(RESTART_HINT);
  }

  onClose(): void {
    this.stop?.();
    this.stop = null;
  }
}
