// The notice strip fed with the static web server's notice list.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, assert, beforeAll, describe, expect, it } from 'vitest';
import { createStaticServer, type StaticServer } from '@server/static';
import { DEFAULT_SETTINGS } from '@server/settings';
import { HomeTopADWidgetState, NOTICE_PAGE_TITLE } from './home_top_ad_widget';

let server: Server;
let statics: StaticServer;
let base = '';

beforeAll(async () => {
  // baseUrl is a function because the port is not known yet; it reads base when called, after the
  // end of this hook has filled it in.
  statics = createStaticServer({ dir: DEFAULT_SETTINGS.publicDir, baseUrl: () => base });
  // Port 0 lets the system pick a free port, so test runs side by side do not collide.
  server = statics.app.listen(0, '127.0.0.1');
  // address() gives the port only once the server is listening.
  await new Promise<void>((ok) => server.once('listening', () => ok()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

/**
 * Unwraps the reply, because getListData accepts only the array held in data.
 */
async function notices(): Promise<unknown> {
  const json = await (await fetch(`${base}config/notifcation.json`)).json() as { code: number; data: unknown };
  expect(json.code).toBe(0);
  return json.data;
}

describe('notice list from the static web server', () => {
  it('shows every published notice and opens its page on that server', async () => {
    const opened: [string, string][] = [];
    const state = new HomeTopADWidgetState({ gotoWebPage: (t, u) => { opened.push([t, u]); }, log: () => undefined });
    state.getListData(await notices());
    // Without this an empty list would skip the loop and check no notice.
    expect(state.list.value.length).toBeGreaterThan(0);
    for (const entry of state.list.value) {
      expect(entry.title).not.toBe('');
      expect(entry.url?.startsWith(base)).toBe(true);
      // Narrows the type as well, so that fetch gets a string and not null.
      assert.exists(entry.url);
      const page = await fetch(entry.url);
      expect(page.status).toBe(200);
    }
    // The strip was never started, so the position is still 0 and the first notice opens.
    state.tap();
    expect(opened).toEqual([[NOTICE_PAGE_TITLE, state.list.value[0].url]]);
  });

  it('a published notice with a script address is shown but cannot be opened', async () => {
    statics.override('config/notifcation.json', { code: 0, data: [{ title: 'Win!', url: 'javascript:alert(document.cookie)' }] });
    try {
      const opened: string[] = [];
      const state = new HomeTopADWidgetState({ gotoWebPage: (_t, u) => { opened.push(u); }, log: () => undefined });
      state.getListData(await notices());
      expect(state.list.value).toEqual([{ title: 'Win!', url: null }]);
      state.tap();
      expect(opened).toEqual([]);
    } finally {
      // The override sits on the server shared by these tests, so it is removed even when an
      // expectation fails.
      statics.clearOverrides();
    }
  });
});
