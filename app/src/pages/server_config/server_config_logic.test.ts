/*
 * Exercises the server-address form over an in-memory preference store. page() seeds the store,
 * opens DataPersistence on it and runs onInit; a test then writes to the fields as typing would
 * and calls confirm. Saved configurations land in `stored`, which is emptied before each test, and
 * messages in `toasts`, which page() replaces, so page() has to run before either is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { memoryBackend, type PreferenceBackend } from '@platform/preferences/preference_store';
import { Config } from '@app/common/config';
import { DataPersistence } from '@app/utils/data_persistence';
import { setLocale } from '@app/res/translation_service';
import { testContext } from '@app/utils/testing/test_context';
import { RESTART_HINT, ServerConfigLogic } from './server_config_logic';

let stored: Record<string, string>[];
let toasts: string[];

/** The page over a preference store that holds `server` (the built-in addresses when none). */
async function page(server?: Record<string, string>): Promise<ServerConfigLogic> {
  const entries = new Map<string, string>();
  if (server) entries.set('server', JSON.stringify(server));
  const backend = memoryBackend(entries);
  // The spread keeps the backend's other methods and replaces only set, which notes the writes
  // under 'server' and still passes every write on.
  const recording: PreferenceBackend = {
    ...backend,
    set: async (key, value) => {
      if (key === 'server') stored.push(JSON.parse(value) as Record<string, string>);
      await backend.set(key, value);
    },
  };
  // Has to come before onInit, which copies the addresses in force into the fields and hints;
  // opened later, the seeded values would not reach the form.
  await DataPersistence.open(recording);
  toasts = [];
  const l = new ServerConfigLogic(testContext('/server_config', { ui: { toast: (t) => { if (t) toasts.push(t); } } }));
  l.onInit();
  return l;
}

/**
 * The service addresses in the order auth, API, WebSocket, call, which the expected arrays below
 * follow.
 */
const fields = (l: ServerConfigLogic) => [l.authUrlController.value, l.apiUrlController.value, l.wsUrlController.value, l.callUrlController.value];

beforeEach(() => {
  stored = [];
  Config.setLog(() => undefined);
});
afterEach(() => setLocale(null));

describe('ServerConfigLogic', () => {
  it('starts from the addresses in force, including stored hand-edited ones', async () => {
    const l = await page({ wsUrl: 'wss://chat.example.com/ws' });
    expect(l.serverIPController.value).toBe('localhost');
    expect(l.wsUrlController.value).toBe('wss://chat.example.com/ws');
    expect(l.hints.value.imWsUrl).toBe('wss://chat.example.com/ws');
  });

  it('typing the server rewrites the four service addresses; clearing it uses the address in force', async () => {
    const l = await page();
    // The watcher flushes synchronously, so all four addresses are rewritten by the time this
    // assignment returns and no tick is awaited.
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
    // Gives a watcher with a deferred flush its chance to run too, so the check below would catch
    // a late overwrite.
    await nextTick();
    expect(l.wsUrlController.value).toBe('ws://other.example:9999');
    await l.confirm();
    // The stored keys differ from the names in ServerAddresses: appAuthUrl is saved as authUrl,
    // imWsUrl as wsUrl.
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
    setLocale('zh_CN');
    const l = await page();
    // Stops the watcher, so writing 'local host' to the server field leaves the service addresses
    // alone and each row has exactly one bad field.
    l.onClose();
    l[field].value = value;
    await l.confirm();
    expect(stored).toEqual([]);
    // One toast even for a form with several faults, since validate returns at the first refusal.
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
