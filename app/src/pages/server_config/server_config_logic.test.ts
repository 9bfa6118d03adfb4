import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { RESTART_HINT, ServerConfigLogic, type ServerAddresses } from './server_config_logic';

const DEFAULTS: ServerAddresses = {
  serverIp: 'localhost', appAuthUrl: 'http://localhost:42233', imApiUrl: 'http://localhost:10000',
  imWsUrl: 'ws://localhost:17778', callUrl: 'http://localhost:5551',
};

let stored: Record<string, string>[];
let toasts: string[];

async function page(current: ServerAddresses = DEFAULTS): Promise<ServerConfigLogic> {
  const l = new ServerConfigLogic({
    current: () => current,
    putServerConfig: async (m) => { stored.push(m); },
    toast: (t) => toasts.push(t),
  });
  await l.onInit();
  return l;
}

const fields = (l: ServerConfigLogic) => [l.authUrlController.value, l.apiUrlController.value, l.wsUrlController.value, l.callUrlController.value];

beforeEach(() => {
  stored = [];
  toasts = [];
});

describe('ServerConfigLogic', () => {
  it('starts from the addresses in force, including stored hand-edited ones', async () => {
    const l = await page({ ...DEFAULTS, imWsUrl: 'wss://chat.example.com/ws' });
    expect(l.serverIPController.value).toBe('localhost');
    expect(l.wsUrlController.value).toBe('wss://chat.example.com/ws');
    expect(l.hints.value.imWsUrl).toBe('wss://chat.example.com/ws');
  });

  it('typing the server rewrites the four service addresses; clearing it uses the address in force', async () => {
    const l = await page();
    l.serverIPController.value = '10.0.0.5';
    expect(fields(l)).toEqual(['http://10.0.0.5:42233', 'http://10.0.0.5:10000', 'ws://10.0.0.5:17778', 'http://10.0.0.5:5551']);
    l.serverIPController.value = '';
    expect(fields(l)).toEqual(['http://localhost:42233', 'http://localhost:10000', 'ws://localhost:17778', 'http://localhost:5551']);
  });

  it('a hand-edited service address survives anything but a change of the server text', async () => {
    const l = await page();
    l.wsUrlController.value = 'ws://other.example:9999';
    // re-setting the same text (what a cursor move amounts to) changes nothing
    l.serverIPController.value = 'localhost';
    await nextTick();
    expect(l.wsUrlController.value).toBe('ws://other.example:9999');
    await l.confirm();
    expect(stored).toEqual([{ serverIP: 'localhost', authUrl: 'http://localhost:42233', apiUrl: 'http://localhost:10000', wsUrl: 'ws://other.example:9999', callUrl: 'http://localhost:5551' }]);
    expect(toasts).toEqual([RESTART_HINT]);
  });

  it.each([
    ['apiUrlController', 'ftp://localhost:10000', 'IM API服务器地址'],
    ['wsUrlController', 'http://localhost:17778', 'IM WS地址'],
    ['authUrlController', 'javascript:alert(1)', '登录注册服务器地址'],
    ['callUrlController', '', '音视频通话服务器地址'],
    ['serverIPController', 'local host', '服务器地址'],
  ] as const)('%s = %s is refused with a clear message and nothing is stored', async (field, value, label) => {
    const l = await page();
    l.onClose();
    l[field].value = value;
    await l.confirm();
    expect(stored).toEqual([]);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toContain(label);
  });

  it('saving twice stores twice and toasts twice', async () => {
    const l = await page();
    await l.confirm();
    await l.confirm();
    expect(stored).toHaveLength(2);
    expect(toasts).toEqual([RESTART_HINT, RESTART_HINT]);
  });
});
