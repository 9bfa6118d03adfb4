/*
 * Starts the download page's router on a free local port and checks it over real HTTP, then calls
 * the language choice and the page builder directly for the finer cases. The HTTP tests share one
 * server and one mutable app address, which the router reads on each request, so a test sets that
 * address before it fetches.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import express from 'express';
import { listen, type Listening } from '../http';
import { DOWNLOAD_PATH, downloadPageHtml, downloadPageRouter, pageLanguage } from './download_page';

let served: Listening;
let appUrl: string | null = null;
beforeAll(async () => {
  const app = express();
  app.use(downloadPageRouter({ appUrl: () => appUrl }));
  // Whatever the router doesn't match ends here, so a 404 below means that it declined the path.
  app.use((_req, res) => { res.status(404).end(); });
  served = await listen(app, '127.0.0.1', 0);
});
afterAll(() => served.close());

/**
 * Redirects aren't followed, otherwise the 301 and its location header would be hidden behind the
 * final page.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`http://127.0.0.1:${served.port}${path}`, { headers, redirect: 'manual' });

describe('the download page', () => {
  it('says how to get the app, in the browser\'s language, as a page that runs nothing', async () => {
    appUrl = 'http://10.0.0.5:8080/';
    const zh = await get(DOWNLOAD_PATH, { 'accept-language': 'zh-CN,zh;q=0.9,en;q=0.8' });
    expect(zh.status).toBe(200);
    expect(zh.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8/);
    expect(zh.headers.get('content-security-policy')).toContain("default-src 'none'");
    const page = await zh.text();
    expect(page).toContain('<html lang="zh-CN">');
    expect(page).toContain('下载 Lumbro畅聊');
    expect(page).toContain('href="http://10.0.0.5:8080/"');
    expect(page).not.toContain('<script');

    // German is neither of the two languages, so it is passed over despite its higher weight and
    // English at 0.5 wins.
    const en = await (await get(DOWNLOAD_PATH, { 'accept-language': 'de-DE,en;q=0.5' })).text();
    expect(en).toContain('Get Lumbro');
    // without a served app it says whom to ask instead of linking
    appUrl = null;
    expect(await (await get(DOWNLOAD_PATH)).text()).toContain('Ask the friend who shared the QR code');
  });

  it('leads the address without its closing slash to the page, and serves nothing below it', async () => {
    const r = await get('/web/download');
    expect(r.status).toBe(301);
    expect(r.headers.get('location')).toBe(DOWNLOAD_PATH);
    expect((await get('/web/download/../../etc/passwd')).status).toBe(404);
    expect((await get('/web/download/x')).status).toBe(404);
  });

  // For "fr,zh-TW;q=0.7,en;q=0.5" French ranks first but is skipped, leaving zh-TW ahead of en; a
  // weight of 0 drops "zh" altogether.
  it.each([
    ['zh-CN,en;q=0.8', 'zh'], ['en-US,zh;q=0.9', 'en'], ['fr,zh-TW;q=0.7,en;q=0.5', 'zh'], ['en;q=0.3,zh;q=0.6', 'zh'],
    ['zh;q=0,en', 'en'], ['', 'en'], ['*', 'en'],
  ])('reads %j as %s', (header, language) => {
    expect(pageLanguage(header)).toBe(language);
  });

  it('links only to an http(s) address, escaped', () => {
    expect(downloadPageHtml('en', 'javascript:alert(1)')).not.toContain('javascript:');
    // Parsing the address already percent-encodes the quote and angle brackets in its path, hence
    // %22 rather than an HTML entity.
    expect(downloadPageHtml('en', 'http://h/"><b>')).toContain('href="http://h/%22%3E%3Cb%3E"');
  });
});
