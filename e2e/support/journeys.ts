// The steps the app's journeys share: one deployment, Chromium and the built app per file, phones
// opened on them, toasts read back, and the sign-in form filled in.
import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page, Route } from 'playwright-core';
import { launchChromium } from './browser';
import { newPhoneContext, serveDir, waitForRoute, waitIdle, type OpenOptions, type ServedApp } from './app';
import { startTestStandIns, type RegisteredUser, type TestStandIns } from './standins';
import type { Settings } from '@server/settings';

export interface ServedInChromium {
  browser: Browser;
  app: ServedApp;
}

export interface AppUnderTest extends ServedInChromium {
  s: TestStandIns;
}

async function startServed(t: ServedInChromium, chromiumArgs: string[] = []): Promise<void> {
  t.browser = await launchChromium(chromiumArgs);
  t.app = await serveDir(process.env.E2E_APP_DIR ?? 'dist');
}

async function stopServed(t: Partial<ServedInChromium>): Promise<void> {
  await t.browser?.close();
  await t.app?.close();
}

/** Starts Chromium and serves the built app before the file's tests; stops them after. */
export function useServedApp(): ServedInChromium {
  const t = {} as ServedInChromium;
  beforeAll(() => startServed(t));
  afterAll(() => stopServed(t));
  return t;
}

/** Starts the stand-ins (with `settings` changed), Chromium and the built app before the file's tests and stops them after. */
export function useAppUnderTest(options: { chromiumArgs?: string[]; settings?: Partial<Settings> } = {}): AppUnderTest {
  const t = {} as AppUnderTest;
  beforeAll(async () => {
    t.s = await startTestStandIns(options.settings);
    await startServed(t, options.chromiumArgs);
  });
  afterAll(async () => {
    await stopServed(t);
    await t.s?.stop();
  });
  return t;
}

export interface PhoneOptions extends OpenOptions {
  /** the deployment the app points at (default the file's own) */
  standIns?: TestStandIns;
  /** a stored certificate for this user: the splash signs in alone */
  signedInAs?: Pick<RegisteredUser, 'userID' | 'token'>;
  /** the privacy consent was given on an earlier run (default true) */
  consented?: boolean;
  /** where the built-in business backend's requests go (default the stand-ins' IM port); null leaves them */
  backend?: (() => string) | null;
  /** more set-up of the context before the app opens (routes) */
  prepare?: (context: BrowserContext) => Promise<void>;
  /** the app's address (default the served build) */
  appUrl?: string;
  /** the route shown once the app has started, waited for until the app is idle; not waited for when left out */
  waitFor?: string;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** console warnings and errors of the page */
  warnings: string[];
}

const BUILT_IN_BACKEND = /^http:\/\/localhost:10000/;

/**
 * Answers `route` with what `url` answers. When that fails (the server refused, or the context is
 * closing under the request) the request fails as on a lost network; it never throws into the run.
 */
export async function forwardRoute(route: Route, url: string): Promise<void> {
  try {
    await route.fulfill({ response: await route.fetch({ url }) });
  } catch {
    await route.abort().catch(() => undefined);
  }
}

/** Sends requests for the business backend's built-in address (port 10000) to `target()`. */
export async function routeBackend(context: BrowserContext, target: () => string): Promise<void> {
  await context.route(/^http:\/\/localhost:10000\/api\//, (route) => forwardRoute(route, route.request().url().replace(BUILT_IN_BACKEND, target())));
}

/** The static web server's address built into the app (notices, agreements, the update descriptor). */
const BUILT_STATIC_WEB = process.env.VITE_STATIC_WEB_BASE ?? 'http://localhost:10088/';

/** Sends requests for the built-in static web address to `base`. */
async function routeStaticWeb(context: BrowserContext, base: string): Promise<void> {
  if (BUILT_STATIC_WEB === base) return;
  await context.route((u) => u.href.startsWith(BUILT_STATIC_WEB), (route) => forwardRoute(route, base + route.request().url().slice(BUILT_STATIC_WEB.length)));
}

/** Records the message of every toast shown in window.__toasts. */
export async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (n instanceof HTMLElement && n.tagName === 'ION-TOAST') {
            queueMicrotask(() => w.__toasts.push(String((n as HTMLElement & { message?: unknown }).message ?? '')));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The toasts shown so far, oldest first. */
export const toasts = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

/** The app opened in a fresh phone pointed at the stand-ins, toasts recorded. */
export async function openPhone(env: AppUnderTest, options: PhoneOptions = {}): Promise<Phone> {
  const standIns = options.standIns ?? env.s;
  const context = await newPhoneContext(env.browser, {
    ...options,
    preferences: {
      server: standIns.serverPreference as unknown as Record<string, unknown>,
      ...(options.consented === false ? {} : { first_install: false }),
      ...(options.signedInAs ? { loginCertificate: { userID: options.signedInAs.userID, token: options.signedInAs.token } } : {}),
      ...options.preferences,
    },
  });
  const backend = options.backend === undefined ? () => standIns.urls.imApi : options.backend;
  if (backend) await routeBackend(context, backend);
  await routeStaticWeb(context, standIns.urls.staticBase);
  await options.prepare?.(context);
  await recordToasts(context);
  const page = await context.newPage();
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
  });
  await page.goto((options.appUrl ?? env.app.url) + (options.path ?? '/'));
  if (options.waitFor) {
    await waitForRoute(page, options.waitFor);
    // the start's requests and engine calls are over: the journey begins on a quiet screen
    await waitIdle(page);
  }
  return { context, page, warnings };
}

/** A phone signed in as `user`, in English, on a quiet home screen. */
export function openHome(env: AppUnderTest, user: Pick<RegisteredUser, 'userID' | 'token'>, options: PhoneOptions = {}): Promise<Phone> {
  return openPhone(env, { ...options, signedInAs: user, waitFor: '/home', preferences: { language: 2, ...options.preferences } });
}

/** Presses on the middle of `target` and keeps the pointer down until `shown` appears. */
export async function longPress(page: Page, target: Locator, shown: Locator): Promise<void> {
  const b = await target.boundingBox();
  if (!b) throw new Error('nothing to press on');
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  try {
    await shown.waitFor();
  } finally {
    await page.mouse.up();
  }
}

/** Waits for the two-button dialog, checks its title when given, and taps its confirming button. */
export async function confirmDialog(page: Page, title?: string): Promise<void> {
  const dialog = page.locator('.custom-dialog');
  await dialog.waitFor();
  if (title !== undefined) expect(await dialog.locator('.custom-dialog__title').innerText()).toBe(title);
  await dialog.locator('.custom-dialog__confirm').click();
  await dialog.waitFor({ state: 'detached' });
}

/** Ticks the agreement box of the sign-in form. */
export async function tickAgreement(page: Page): Promise<void> {
  await page.getByTestId('protocol-tick').locator('[role="radio"]').click();
}

/** Fills the sign-in form with the user's phone number and a password, then taps the button. */
export async function signInByForm(page: Page, user: Pick<RegisteredUser, 'phoneNumber' | 'password'>, password = user.password): Promise<void> {
  await page.getByTestId('phone').fill(user.phoneNumber ?? '');
  await page.getByTestId('password').fill(password);
  await page.getByTestId('login-button').click();
}

/** The page on top of the route stack. */
export const topPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** Home's tab `i` (0 chats .. 3 "Me"). */
export const homeTab = (page: Page, i: number) => topPage(page).locator('.bottom-bar [role="tab"]').nth(i);

/** Leaves the page on top by its back arrow; with `to`, waits for that route. */
export async function tapBack(page: Page, to?: string): Promise<void> {
  await topPage(page).locator('.back-arrow').click();
  if (to !== undefined) await waitForRoute(page, to);
}

/** Opens the Contacts tab of home. */
export async function openContactsTab(page: Page): Promise<void> {
  await homeTab(page, 1).click();
  await topPage(page).getByTestId('tab-contacts').waitFor();
}

/** Opens the "Me" tab of home. */
export async function openMeTab(page: Page): Promise<void> {
  await homeTab(page, 3).click();
  await topPage(page).getByTestId('tab-mine').waitFor();
}

/** From home, the own profile page. */
export async function openMyInfo(page: Page): Promise<void> {
  await openMeTab(page);
  await page.getByTestId('mine-row-my-info').click();
  await waitForRoute(page, '/my_info');
}
