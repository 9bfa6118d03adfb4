// Edits the five server addresses; they apply from the next start.
import { ref, watch, type WatchStopHandle } from 'vue';
import { Config } from '@app/common/config';
import type { ScreenContext } from '@app/routes/screen_context';
import { DataPersistence } from '@app/utils/data_persistence';
import { StrRes } from '@app/res/strings';
import { fmt } from '@app/res/fmt';

export const RESTART_HINT = '重启app后配置生效';

export interface ServerAddresses {
  serverIp: string;
  appAuthUrl: string;
  imApiUrl: string;
  imWsUrl: string;
  callUrl: string;
}

/** The addresses in force (stored, else built-in). */
export function currentAddresses(): ServerAddresses {
  return {
    serverIp: Config.serverIp,
    appAuthUrl: Config.appAuthUrl,
    imApiUrl: Config.imApiUrl,
    imWsUrl: Config.imWsUrl,
    callUrl: Config.callUrl,
  };
}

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

  constructor(private readonly ctx: ScreenContext<'/server_config'>) {}

  onInit(): void {
    const c = currentAddresses();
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
    const s = text === '' ? this.hints.value.serverIp : text;
    this.authUrlController.value = `http://${s}:42233`;
    this.apiUrlController.value = `http://${s}:10000`;
    this.wsUrlController.value = `ws://${s}:17778`;
    this.callUrlController.value = `http://${s}:5551`;
  }

  /** The first refusal of the form as a message, or null. */
  validate(): string | null {
    const server = this.serverIPController.value.trim();
    if (!isHost(server)) return StrRes.serverHostInvalid;
    const checks: [string, string, readonly string[]][] = [
      ['登录注册服务器地址', this.authUrlController.value, ['http:', 'https:']],
      ['IM API服务器地址', this.apiUrlController.value, ['http:', 'https:']],
      ['IM WS地址', this.wsUrlController.value, ['ws:', 'wss:']],
      ['音视频通话服务器地址', this.callUrlController.value, ['http:', 'https:']],
    ];
    for (const [label, value, schemes] of checks) {
      if (addressProblem(value, schemes)) {
        return fmt(StrRes.serverUrlInvalid, label, schemes.map((s) => `${s}//`).join(StrRes.orJoin));
      }
    }
    return null;
  }

  async confirm(): Promise<void> {
    const problem = this.validate();
    if (problem) {
      this.ctx.ui.toast(problem);
      return;
    }
    await DataPersistence.putServerConfig({
      serverIP: this.serverIPController.value.trim(),
      authUrl: this.authUrlController.value.trim(),
      apiUrl: this.apiUrlController.value.trim(),
      wsUrl: this.wsUrlController.value.trim(),
      callUrl: this.callUrlController.value.trim(),
    });
    this.ctx.ui.toast(RESTART_HINT);
  }

  onClose(): void {
    this.stop?.();
    this.stop = null;
  }
}
