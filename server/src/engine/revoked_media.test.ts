// A revoked picture or file can no longer be downloaded by its address: the revoke removes it from
// the media store, unless another message (a forwarded copy) still shows it.
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import express from 'express';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createEngineHost, type EngineHost } from './index';
import { RawClient, fakeAccounts, signIn } from './test_support';

type M = Record<string, unknown>;

const cleanups: (() => unknown)[] = [];
// splice(0) empties the list while handing it over, so a cleanup is not run again after the next
// test. They run last registered first, and each is awaited before the next.
afterEach(async () => { for (const c of cleanups.splice(0).reverse()) await c(); });

/** An engine host whose media store listens on HTTP; `db`, `dir` and `port` may be those of an earlier one. */
async function start(db = new Database(':memory:'), dir = mkdtempSync(join(tmpdir(), 'revoked-media-')), port = 0) {
  const app = express();
  const server = createServer(app);
  // Listening comes before the host is created: port 0 lets the system pick a free port, and the
  // host needs the final address for its media URLs.
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', () => r()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const host = createEngineHost({ db, accounts: fakeAccounts(['a', 'b', 'c']), mediaBaseUrl: base, mediaDir: dir });
  // The router can be mounted this late because no request is made before start returns.
  app.use(host.mediaRouter);
  // Closes the host and the server but leaves the database open and the directory in place, so a
  // later start can take them over. The callback ignores its error argument, which matters when a
  // server stopped by hand is stopped again during cleanup.
  const stop = async () => {
    host.close();
    await new Promise<void>((r) => server.close(() => r()));
  };
  cleanups.push(stop);
  const [a, b, c] = [await signIn(host, 'a'), await signIn(host, 'b'), await signIn(host, 'c')];
  return { host, db, dir, base, a, b, c, stop };
}

/**
 * Uploads as the given user, whose token is tok- plus the name, and returns the address under
 * which the file can be fetched.
 */
async function upload(base: string, who: string, name: string): Promise<{ url: string; uuid: string }> {
  const r = await fetch(`${base}/im_media/upload?name=${name}`, { method: 'PUT', headers: { token: `tok-${who}`, 'content-type': 'image/png' }, body: `bytes of ${name}` });
  expect(r.status).toBe(200);
  return r.json() as Promise<{ url: string; uuid: string }>;
}

const status = async (url: string) => (await fetch(url)).status;

async function sendPicture(from: RawClient, to: string, url: string): Promise<M> {
  const created = await from.json<M>('createImageMessageFromFullPath', { imagePath: '/p.png' });
  // The three sizes share one address, so a single message names the same file three times.
  const pic = { uuid: 'p', type: 'image/png', size: 12, width: 2, height: 2, url };
  return from.json<M>('sendMessage', {
    message: { ...created, pictureElem: { sourcePath: '/p.png', sourcePicture: pic, bigPicture: pic, snapshotPicture: pic } },
    offlinePushInfo: {}, userID: to, groupID: '',
  });
}

async function sendFile(from: RawClient, to: string, url: string): Promise<M> {
  const created = await from.json<M>('createFileMessageFromFullPath', { filePath: '/f.pdf', fileName: 'f.pdf' });
  return from.json<M>('sendMessage', {
    message: { ...created, fileElem: { ...(created.fileElem as M), sourceUrl: url, fileSize: 12 } }, offlinePushInfo: {}, userID: to, groupID: '',
  });
}

describe('revoked media', () => {
  it.each([['picture', sendPicture], ['file', sendFile]] as const)('a revoked %s answers 404 and frees its owner\'s space', async (_kind, send) => {
    const w = await start();
    cleanups.push(() => rmSync(w.dir, { recursive: true, force: true }));
    const file = await upload(w.base, 'a', 'p.png');
    const sent = await send(w.a, 'b', file.url);
    // Shows that the file was reachable before the revoke, so the 404 below is the effect of it.
    expect(await status(file.url)).toBe(200);
    await w.a.call('revokeMessage', sent);
    expect(await status(file.url)).toBe(404);
    // Both halves must go: the row that records the file and the file on disk. The directory was
    // made for this test, so empty means that nothing was left over.
    expect(w.db.prepare('SELECT count(*) AS n FROM engine_media').get()).toEqual({ n: 0 });
    expect(readdirSync(w.dir)).toEqual([]);
  });

  it('a forwarded copy keeps the file until it is revoked too; a quote or a link in a text does not', async () => {
    const w = await start();
    cleanups.push(() => rmSync(w.dir, { recursive: true, force: true }));
    const file = await upload(w.base, 'a', 'p.png');
    const original = await sendPicture(w.a, 'b', file.url);
    // b sends a's file on in a message of its own, so two messages now name the same address.
    const forwarded = await sendPicture(w.b, 'c', file.url);
    await w.a.call('revokeMessage', original);
    expect(await status(file.url)).toBe(200);
    // With the last message that shows it revoked, the file goes, even though b was not the one
    // who uploaded it.
    await w.b.call('revokeMessage', forwarded);
    expect(await status(file.url)).toBe(404);

    const other = await upload(w.base, 'a', 'q.png');
    const picture = await sendPicture(w.a, 'b', other.url);
    const quote = await w.b.json<M>('createQuoteMessage', { quoteText: 'nice', quoteMessage: picture });
    await w.b.json('sendMessage', { message: quote, offlinePushInfo: {}, userID: 'a', groupID: '' });
    // Besides the picture, the address now also appears inside b's quote and as plain text to c.
    // Neither holds the file, so revoking the picture alone is enough for the 404.
    await w.b.text({ userID: 'c' }, `look: ${other.url}`);
    await w.a.call('revokeMessage', picture);
    expect(await status(other.url)).toBe(404);
  });

  it('messages stored before their files were noted lose them too when revoked', async () => {
    const first = await start();
    cleanups.push(() => rmSync(first.dir, { recursive: true, force: true }));
    const file = await upload(first.base, 'a', 'p.png');
    const sent = await sendPicture(first.a, 'b', file.url);
    // The first host has to stop so that its port is free again for the second one.
    await first.stop();
    // data of a host that did not note them
    first.db.exec('DROP TABLE engine_media_refs');

    // The same port is needed because the stored messages contain full addresses: on another port,
    // file.url would no longer lead to this host. Database and directory are carried over as well.
    const again = await start(first.db, first.dir, Number(new URL(first.base).port));
    // Dropping the table must not cost the file itself; it is still served until its message is
    // revoked.
    expect(await status(file.url)).toBe(200);
    // The message was sent through the first host, and its noted files went with the dropped
    // table, so the second host has to find them from what is still stored.
    await again.a.call('revokeMessage', sent);
    expect(await status(file.url)).toBe(404);
  });
});
