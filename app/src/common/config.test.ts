/*
 * Checks how Config picks server addresses from the stored "server" entry or the defaults, and in
 * what order its start-up runs. The address tests fill an in-memory preference store through
 * openWith, read the getters and compare the lines they logged. The start-up test holds the start
 * promise open by hand to see what happens before and after it settles.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend } from '@platform/preferences/preference_store';
import { DataPersistence } from '@app/utils/data_persistence';
import { AppServices } from '@app/app/app_services';
import { Config } from './config';

const lines: string[] = [];

/**
 * Text is stored as it stands, which lets a test plant broken JSON; other values are serialized
 * first. Calling it with no argument leaves the entry out altogether.
 */
async function openWith(server?: unknown) {
  const entries = new Map<string, string>();
  if (server !== undefined) entries.set('server', typeof server === 'string' ? server : JSON.stringify(server));
  await DataPersistence.open(memoryBackend(entries));
  Config.setLog((l) => lines.push(l));
  // Emptied after opening, so the tests see only lines logged by their own reads.
  lines.length = 0;
}

/**
 * The order matters: the full-entry test compares values and log lines in this sequence. Getter
 * names differ from the stored members, for example appAuthUrl reads authUrl.
 */
const getters = {
  serverIp: () => Config.serverIp,
  imApiUrl: () => Config.imApiUrl,
  imWsUrl: () => Config.imWsUrl,
  appAuthUrl: () => Config.appAuthUrl,
  callUrl: () => Config.callUrl,
};

describe('Config addresses', () => {
  beforeEach(() => { lines.length = 0; });

  it.each([
    ['serverIp', 'localhost'],
    ['imApiUrl', 'http://localhost:10000'],
    ['imWsUrl', 'ws://localhost:17778'],
    ['appAuthUrl', 'http://localhost:42233'],
    ['callUrl', 'http://localhost:5551'],
  ] as const)('without a "server" entry %s is the default %s and logs nothing', async (getter, expected) => {
    await openWith();
    expect(getters[getter]()).toBe(expected);
    expect(lines).toEqual([]);
  });

  it('a full entry wins for every member and logs each read', async () => {
    await openWith({ serverIP: '10.0.0.5', authUrl: 'http://a:1', apiUrl: 'http://b:2', wsUrl: 'ws://c:3', callUrl: 'http://d:4' });
    expect(Object.values(getters).map((g) => g())).toEqual(['10.0.0.5', 'http://b:2', 'ws://c:3', 'http://a:1', 'http://d:4']);
    expect(lines).toEqual([
      '缓存serverIP: 10.0.0.5', '缓存apiUrl: http://b:2', '缓存wsUrl: ws://c:3', '缓存authUrl: http://a:1', '缓存callUrl: http://d:4',
    ]);
  });

  it('an entry with one member: that member is used, the rest fall back after logging null', async () => {
    await openWith({ apiUrl: 'http://10.1.1.1:10000' });
    expect(Config.imApiUrl).toBe('http://10.1.1.1:10000');
    expect(Config.callUrl).toBe('http://localhost:5551');
    expect(lines).toEqual(['缓存apiUrl: http://10.1.1.1:10000', '缓存callUrl: null']);
  });

  it('an empty text is returned as stored; a null member falls back', async () => {
    // Only null and undefined fall back to the default, so an empty text counts as a stored
    // address.
    await openWith({ wsUrl: '', apiUrl: null });
    expect(Config.imWsUrl).toBe('');
    expect(Config.imApiUrl).toBe('http://localhost:10000');
  });

  it('a member that is not text fails the read', async () => {
    await openWith({ apiUrl: 42 });
    expect(() => Config.imApiUrl).toThrow(TypeError);
  });

  it('a corrupt entry reads as no entry', async () => {
    await openWith('{not json');
    expect(Config.imApiUrl).toBe('http://localhost:10000');
  });

  it('reads the store at every call', async () => {
    await openWith();
    expect(Config.imApiUrl).toBe('http://localhost:10000');
    // Writes to the store already open, with no second openWith, so a getter that cached its first
    // answer would fail the next check.
    await DataPersistence.putServerConfig({ serverIP: 'h', authUrl: 'x', apiUrl: 'http://h:10000', wsUrl: 'w', callUrl: 'c' });
    expect(Config.imApiUrl).toBe('http://h:10000');
  });
});

describe('Config.init', () => {
  // the app's own object sets the clients up with its wiring
  it('runs start with the store open and sets up both HTTP clients only after start settles, even when it fails', async () => {
    const { HttpUtil } = await import('@app/utils/http_util');
    const { HttpUtilPhp } = await import('@app/utils/http_util_php');
    const events: string[] = [];
    const http = vi.spyOn(HttpUtil, 'init').mockImplementation(() => { events.push('http'); });
    const php = vi.spyOn(HttpUtilPhp, 'init').mockImplementation(() => { events.push('php'); });
    try {
      for (const outcome of ['resolves', 'rejects'] as const) {
        events.length = 0;
        let settle!: () => void;
        const done = Config.init(() => {
          events.push(`start ${Config.imApiUrl}`);
          return new Promise<void>((resolve, reject) => {
            settle = () => (outcome === 'resolves' ? resolve() : reject(new Error('mount failed')));
          });
        }, {
          backend: memoryBackend(new Map([['server', JSON.stringify({ apiUrl: 'http://stored:1' })]])),
          log: () => undefined,
          clients: () => new AppServices([]).httpClients(),
        });
        // Opening the store is asynchronous, and settle is only assigned once start has run, so
        // the test must wait for the first event.
        await vi.waitFor(() => expect(events.length).toBe(1));
        // Gives a client set up too early the time to show itself before the check that only start
        // has run.
        await new Promise((r) => setTimeout(r, 10));
        expect(events).toEqual(['start http://stored:1']);
        settle();
        // A failed start must still reject from init, after the clients are set up in its finally
        // block.
        if (outcome === 'resolves') await done;
        else await expect(done).rejects.toThrow('mount failed');
        expect(events[0]).toBe('start http://stored:1');
        // Sorted because the order of the two clients does not matter, only that both came after
        // start.
        expect(events.slice(1).sort()).toEqual(['http', 'php']);
      }
    } finally {
      http.mockRestore();
      php.mockRestore();
    }
  });
});
