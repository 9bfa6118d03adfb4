// Serves the built app and opens it in Chromium at a phone's size with preferences seeded.
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { encodePreference } from '@platform/preferences/preference_store';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export interface ServedApp {
  url: string;
  /** JavaScript bytes sent so far (for the cold-start benchmark) */
  server: Server;
  close(): Promise<void>;
}

/**
 * A small static server for a built folder: cross-origin isolation headers (OPFS and
 * wasm workers need them), index.html for every path without a file.
 */
export async function serveDir(dir = 'dist', port = 0): Promise<ServedApp> {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = normalize(join(root, path));
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      let isFile = false;
      try {
        isFile = (await stat(file)).isFile();
      } catch {
        isFile = false;
      }
      if (!isFile) {
        if (extname(path) !== '' && !path.endsWith('.html')) {
          res.writeHead(404).end();
          return;
        }
        file = join(root, 'index.html');
      }
      const body = await readFile(file);
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Content-Length': body.length,
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
        'Cross-Origin-Resource-Policy': 'same-origin',
        'Cache-Control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    server,
    close: () => new Promise((r) => {
      server.closeAllConnections();
      server.close(() => r());
    }),
  };
}

export type PreferenceValue = string | number | boolean | readonly string[];

export interface OpenOptions {
  /** the browser's locale ("en-US", "zh-CN", "fr-FR") */
  locale?: string;
  /** preferences present before the app starts, by key ("language": 2, "server": {...}) */
  preferences?: Record<string, PreferenceValue | Record<string, unknown>>;
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  /** a phone with touch (default), or a desktop browser window with a mouse */
  mobile?: boolean;
  /** path opened (the app always starts at its first route) */
  path?: string;
}

export const PHONE = { width: 375, height: 812 } as const;

/** The localStorage entries the platform preference store reads ("CapacitorStorage." + key). */
export function preferenceEntries(prefs: OpenOptions['preferences'] = {}): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(prefs)) {
    const text = typeof v === 'object' && v !== null && !Array.isArray(v) ? JSON.stringify(v) : encodePreference(v as PreferenceValue);
    out[`CapacitorStorage.${k}`] = text;
  }
  return out;
}

/** A fresh phone-sized browser context whose storage holds `preferences` before the first script runs. */
export async function newPhoneContext(browser: Browser, options: OpenOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: options.deviceScaleFactor ?? (options.mobile === false ? 1 : 2),
    isMobile: options.mobile ?? true,
    hasTouch: options.mobile ?? true,
    locale: options.locale ?? 'en-US',
  });
  const entries = preferenceEntries(options.preferences);
  // seeded once per context, so what the app writes survives a reload
  await context.addInitScript((seed: Record<string, string>) => {
    try {
      if (localStorage.getItem('__e2e_seeded') === '1') return;
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
      localStorage.setItem('__e2e_seeded', '1');
    } catch {
      // storage not available on this document (about:blank)
    }
  }, entries);
  return context;
}

/** Opens the app in a new phone-sized context; resolves once `route` (default "/splash") is shown. */
export async function openApp(
  browser: Browser,
  appUrl: string,
  options: OpenOptions & { route?: string; hold?: RegExp } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser, options);
  const page = await context.newPage();
  if (options.hold) await holdScripts(page, options.hold);
  await page.goto(appUrl + (options.path ?? '/'));
  await waitForRoute(page, options.route ?? '/splash');
  return { context, page };
}

/** Waits until the route on top is `name`. */
export async function waitForRoute(page: Page, name: string, timeout = 20000): Promise<void> {
  await page.waitForFunction((n) => document.documentElement.dataset.route === n, name, { timeout });
}

/** Resolves once the page has drawn two more frames: what an input set going has begun. */
export function afterFrames(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

/** The splash's icon: the boot page's, drawn before any script, then the splash page's. */
export const SPLASH_ICONS = ['#boot-splash svg', '[data-testid="splash-icon"]'];

/** Where `recordFrames` looks, by the name each frame's record gives it. */
export interface FrameProbes {
  /** shown when one of its selectors matches an element laid out and hidden by neither Ionic nor a style */
  shown?: Record<string, string[]>;
  /** present when its selector matches an element in the document */
  present?: Record<string, string>;
}

/**
 * Records, in every frame from the start of each page (up to `max` frames), which of `probes` are
 * shown or present; `recordedFrames` reads the records.
 */
export async function recordFrames(target: Page | BrowserContext, probes: FrameProbes, max: number): Promise<void> {
  await target.addInitScript(({ shown: shownProbes, present, max: most }) => {
    const w = window as unknown as { __frames: Record<string, boolean>[] };
    w.__frames = [];
    const shown = (el: Element | null) => {
      if (!el) return false;
      for (let e: Element | null = el; e; e = e.parentElement) {
        if (e.classList.contains('ion-page-invisible') || e.classList.contains('ion-page-hidden')) return false;
        const st = getComputedStyle(e);
        if (st.display === 'none' || st.visibility === 'hidden' || Number(st.opacity) === 0) return false;
      }
      return el.getBoundingClientRect().width > 0;
    };
    const tick = () => {
      const frame: Record<string, boolean> = {};
      for (const [name, selectors] of Object.entries(shownProbes)) frame[name] = selectors.some((sel) => shown(document.querySelector(sel)));
      for (const [name, sel] of Object.entries(present)) frame[name] = document.querySelector(sel) !== null;
      w.__frames.push(frame);
      if (w.__frames.length < most) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, { shown: probes.shown ?? {}, present: probes.present ?? {}, max });
}

/** The frames `recordFrames` recorded so far in `page`. */
export function recordedFrames<K extends string>(page: Page): Promise<Record<K, boolean>[]> {
  return page.evaluate(() => (window as unknown as { __frames: Record<string, boolean>[] }).__frames) as Promise<Record<K, boolean>[]>;
}

/**
 * Waits until the app is idle: no page transition, HTTP request or engine call under way, and what
 * the last one set going has run. Two frames pass first, so work that a tap set going has begun.
 */
export async function waitIdle(page: Page, timeout = 20000): Promise<void> {
  await afterFrames(page);
  try {
    await page.waitForFunction(() => document.documentElement.dataset.idle === '1', null, { timeout });
  } catch (e) {
    const busy = await page.evaluate(() => document.documentElement.dataset.busy ?? '').catch(() => '?');
    throw new Error(`the app did not become idle in ${timeout} ms (busy: ${busy || 'nothing counted'})`, { cause: e });
  }
}

/**
 * Counts from now the overlays (dialogs, sheets) that begin to close; the count is read with the
 * returned function. Ionic starts closing an overlay within the tap or key that closes it.
 */
export async function overlaysClosing(page: Page): Promise<() => Promise<number>> {
  const key = `__closing${Date.now()}`;
  await page.evaluate((k) => {
    const w = window as unknown as Record<string, number>;
    w[k] = 0;
    document.addEventListener('ionModalWillDismiss', () => { w[k]++; }, true);
  }, key);
  return () => page.evaluate((k) => (window as unknown as Record<string, number>)[k], key);
}

/** The route on top as the app reports it. */
export function currentRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.documentElement.dataset.route);
}

/** The app's preference entries as stored in the page ("CapacitorStorage." stripped). */
export function storedPreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k?.startsWith('CapacitorStorage.')) out[k.slice('CapacitorStorage.'.length)] = localStorage.getItem(k) ?? '';
    }
    return out;
  });
}

/**
 * Keeps the app on its current screen: requests for script files matching `pattern`
 * (for example the binding modules of the next routes) never complete.
 */
export async function holdScripts(page: Page, pattern: RegExp): Promise<void> {
  await page.route((url) => pattern.test(url.pathname), () => {
    // left pending on purpose
  });
}

/**
 * Opens `name` with `args` through the app's own navigator, as a screen of the app would: for the
 * routes that no screen leads to. The arguments arrive as plain data.
 */
export async function pushRoute(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(([route, given]) => {
    type Nav = { push(name: string, args?: unknown): Promise<unknown> };
    const app = (document.querySelector('#app') as (Element & { __vue_app__?: { _context: { provides: Record<symbol, unknown> } } }) | null)?.__vue_app__;
    if (!app) throw new Error('the app is not mounted');
    const provides = app._context.provides;
    const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'app navigator');
    if (!key) throw new Error('the app provides no navigator');
    void (provides[key] as Nav).push(route, given);
  }, [name, args] as const);
  await waitForRoute(page, name);
}
