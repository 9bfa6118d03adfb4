// Cold start of the built app in headless Chromium at a phone's size, with the CPU slowed 4x and
// every file served compressed by the stand-ins' own app server, beside a blank Vite page and the
// toolkit's own floor served the same way in the same run. Each start is a fresh browser context
// (nothing cached). A returning user's start (the same profile, in memory or on disk, having
// started the same build twice before, each visit left open 1.5 s) measured the same as a cold one,
// for the app and the floor alike: the files come from the HTTP cache, but this Chromium compiles
// the scripts afresh (the code cache it writes on the second visit is not taken on the third), and
// the network is local. So the cold start stands for the start with a stored certificate too.
//
// The toolkit floor is Vue with Ionic's app, router outlet and one page, and no code of the app,
// built like the app (unused Ionic components dropped, the compile hint on its chunk); "in the
// start-up's order" a first page is drawn and then the stack replaced by a second one, as the
// splash replaces itself with the first screen. The tap floor is that two-page floor waiting for a
// tap on its first page before it replaces the stack: the toolkit's own longest frame of a tap that
// leads to a new root page, printed beside the sign-in tap's.
//
// Targets (medians after warm-up runs):
// - the splash's first frame within 1.5x the blank page's first frame;
// - the first screen a user can act on (the sign-in page with its consent dialog on a first run;
//   the home screen with a stored certificate) within 2x the toolkit floor in the start-up's order;
// - at most 250 KiB of compressed JavaScript loaded before that screen;
// - from the tap on sign-in to the home screen, no frame longer than 100 ms (median of runs), for
//   a new account and for one whose conversations home draws.
//
// With BENCH_PROFILE=cpu (or trace) it prints instead where the page's main thread spent the time
// of one cold start of each first screen (a build with source maps names the source files), or with
// BENCH_PROFILE_TAP=1 of one tap on sign-in to home for each account. A profiled start also prints
// when each marker was shown and the page's own performance marks (performance.mark), if any.
//
// With COLD_START_COMPARE=dirA,dirB,... it times only the two first screens of each of those
// builds and the longest frame of their taps on sign-in, round by round in turn beside the floor,
// and prints each build's medians and in how many rounds it did better than the first one
// (COLD_START_TAPS=0 leaves the taps out, for a quicker comparison of the first screens alone).
//
// A screen counts as shown in the first frame in which its marker element has a size, lies in
// the viewport and neither it nor any ancestor is transparent, hidden or still carries Ionic's
// invisible page class.
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import { COMPILE_HINT, COMPILE_HINT_MIN_BYTES, prependCompileHint } from '../vite.config';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, NAME_HELPER } from '../e2e/support/browser';
import { newPhoneContext, type PreferenceValue } from '../e2e/support/app';
import { routeBackend } from '../e2e/support/journeys';
import { startTestStandIns, type RegisteredUser } from '../e2e/support/standins';
import { signIn as engineSignIn } from '../server/src/engine/test_support';
import { listen, type Listening } from '../server/src/http';
import { createAppFileServer } from '../server/src/static/app_files';
import { frameWithin, recordFrames, stopFrames } from './support/frames';
import { profileStep, traceStep } from './support/profiling';
import { median } from './support/verdicts';

const WARMUP = 2;
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const CPU_SLOWDOWN = 4;
/** conversations of the account whose sign-in is timed beside a new account's */
const CONVERSATIONS = 12;

/** the welcome line of the splash, as index.html draws it or as the splash page does */
const SPLASH = '#boot-splash [data-boot="hint"], [data-testid="splash-hint"]';

const TARGET = {
  splashRatio: 1.5,
  /** against the toolkit floor in the start-up's order */
  firstScreenRatio: 2,
  firstScreenKiB: 250,
  longestFrameMs: 100,
};

async function buildBlank(dir: string): Promise<string> {
  await writeFile(join(dir, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0"></head><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>');
  await writeFile(join(dir, 'main.js'), "const el = document.createElement('div');\nel.id = 'blank';\nel.textContent = 'blank';\ndocument.getElementById('app').appendChild(el);\n");
  await build({ root: dir, configFile: false, logLevel: 'silent', build: { outDir: join(dir, 'dist'), target: 'es2022' } });
  return join(dir, 'dist');
}

/** The compile hint on the large chunks of a build, as the app's build puts it on its large first chunk. */
const compileHint = (): Plugin => ({
  name: 'compile-hint',
  apply: 'build',
  enforce: 'post',
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.code.length >= COMPILE_HINT_MIN_BYTES) prependCompileHint(chunk, bundle);
    },
  },
});

/**
 * The floor the app's screens build on: Vue with Ionic's app, router outlet and one page with its
 * content, built and served like the app, showing one line of text. With `twoPages`, the start-up's
 * order without any of the app's work: a first page, and once it was drawn, the stack replaced by a
 * second page, as the splash replaces itself with the first screen. Opened with `?tap`, the two-page
 * floor waits instead for a tap on its first page's line, as the sign-in page waits for the tap on
 * its button, and then replaces the stack.
 */
async function buildToolkitFloor(twoPages = false): Promise<{ dir: string; dist: string }> {
  // inside the project, so the page's imports resolve to its node_modules
  const dir = await mkdtemp(join(process.cwd(), 'node_modules', '.cold-start-floor-'));
  await writeFile(join(dir, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0"></head><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>');
  await writeFile(join(dir, 'main.js'), [
    "import '@ionic/vue/css/core.css';",
    "import '@ionic/vue/css/structure.css';",
    "import { createApp, defineComponent, h } from 'vue';",
    "import { IonicVue, IonApp, IonContent, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/vue';",
    "import { createRouter, createWebHistory } from '@ionic/vue-router';",
    "const go = () => ion.navigate('/next', 'root', 'replace');",
    "const page = (id) => defineComponent({ render: () => h(IonPage, null, { default: () => h(IonContent, null, { default: () => h('div', { id, onClick: go }, id) }) }) });",
    "const routes = [{ path: '/', component: page('floor') }, { path: '/next', component: page('floor2') }];",
    "const router = createRouter({ history: createWebHistory(), routes });",
    "const app = createApp(defineComponent({ render: () => h(IonApp, null, { default: () => h(IonRouterOutlet) }) }));",
    "app.use(IonicVue, { mode: 'ios' }).use(router);",
    "const ion = app.runWithContext(() => useIonRouter());",
    `const twoPages = ${twoPages};`,
    "router.isReady().then(() => {",
    "  app.mount('#app');",
    "  if (twoPages && !location.search.includes('tap')) requestAnimationFrame(() => setTimeout(go, 0));",
    "});",
  ].join('\n'));
  await build({
    root: dir, configFile: false, logLevel: 'silent',
    plugins: [compileHint()],
    build: {
      outDir: join(dir, 'dist'), target: 'es2022',
      // as the app's build: Ionic components it does not use are dropped
      rollupOptions: { treeshake: { moduleSideEffects: (id) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id) } },
    },
  });
  const assets = join(dir, 'dist', 'assets');
  const hinted = (await readdir(assets)).filter((f) => f.endsWith('.js'));
  const starts = await Promise.all(hinted.map(async (f) => (await readFile(join(assets, f), 'utf8')).startsWith(`${COMPILE_HINT}\n`)));
  if (!starts.some(Boolean)) throw new Error('the toolkit floor lost its compile hint');
  return { dir, dist: join(dir, 'dist') };
}

/** What the page logs once every marker was shown (the bench waits for it without polling the page). */
const SHOWN_SIGNAL = 'cold-start: shown';

/**
 * Marks, in the page, the first frame in which each selector's element is really visible, and
 * logs SHOWN_SIGNAL once all were. Nothing of the browser driver runs in the page meanwhile:
 * its scripts would take the page's main thread while the app starts.
 */
function watchShown(selectors: Record<string, string>): void {
  const w = window as unknown as { __shown: Record<string, number> };
  w.__shown = {};
  const signal = 'cold-start: shown';
  const names = Object.keys(selectors);
  const visible = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    if (r.right <= 0 || r.bottom <= 0 || r.left >= innerWidth || r.top >= innerHeight) return false;
    // a page still sliding in is not shown yet
    if (r.left < -1 || r.right > innerWidth + 1) return false;
    for (let e: Element | null = el; e; e = e.parentElement) {
      if (e.classList.contains('ion-page-invisible') || e.classList.contains('ion-page-hidden')) return false;
      const s = getComputedStyle(e);
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
    }
    return true;
  };
  const tick = () => {
    let open = false;
    for (const [name, sel] of Object.entries(selectors)) {
      if (w.__shown[name] !== undefined) continue;
      // the frame that draws what this callback sees is done when the next callback runs
      if ([...document.querySelectorAll(sel)].some(visible)) {
        requestAnimationFrame((t) => {
          w.__shown[name] ??= t;
          if (names.every((n) => w.__shown[n] !== undefined)) console.debug(signal);
        });
      }
      else open = true;
    }
    if (open) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

interface Start {
  /** ms from navigation start to the first frame that shows each marker */
  shown: Record<string, number>;
  /** compressed JavaScript bytes received before each marker was shown */
  jsBytes: Record<string, number>;
  /** the scripts received before the first screen, compressed bytes */
  files: [string, number][];
  /** the page's own performance marks, ms from navigation start */
  marks: [string, number][];
}

interface Scenario {
  name: string;
  url: () => string;
  preferences?: Record<string, PreferenceValue | Record<string, unknown>>;
  /** marker name to selector; the first one is the screen the scenario is about */
  markers: Record<string, string>;
}

async function slowContext(browser: Browser, s: Scenario): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser, { preferences: s.preferences });
  await context.addInitScript(NAME_HELPER);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** Resolves when the page says every marker was shown. */
function shownSignal(page: Page): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (m) => m.text() === SHOWN_SIGNAL, timeout: 60000 });
}

async function coldStart(browser: Browser, s: Scenario, observe?: { kind: string; dist: string }): Promise<Start> {
  const { context, page } = await slowContext(browser, s);
  try {
    await page.addInitScript(watchShown, s.markers);
    const shown = shownSignal(page);
    // a start that fails reports its own error rather than the closed page's
    shown.catch(() => undefined);
    const names = Object.keys(s.markers);
    const run = async () => {
      await page.goto(s.url());
      await shown;
    };
    if (observe?.kind === 'cpu') await profileStep(await context.newCDPSession(page), observe.dist, s.name, run, 40);
    else if (observe?.kind === 'trace') await traceStep(browser, page, s.name, run, 20);
    else await run();
    return await page.evaluate((first) => {
      const shown = (window as unknown as { __shown: Record<string, number> }).__shown;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => /\.m?js$/.test(new URL(e.name).pathname));
      const before = (t: number) => scripts.filter((e) => e.responseEnd <= t);
      const jsBytes: Record<string, number> = {};
      for (const [k, t] of Object.entries(shown)) jsBytes[k] = before(t).reduce((sum, e) => sum + e.encodedBodySize, 0);
      const files = before(shown[first]).map((e): [string, number] => [new URL(e.name).pathname, e.encodedBodySize]);
      const marks = performance.getEntriesByType('mark').map((m): [string, number] => [m.name, m.startTime]);
      return { shown, jsBytes, files, marks };
    }, names[0]);
  } finally {
    await context.close();
  }
}

interface Tap {
  /** the longest frame from the tap until home settled */
  longest: number;
  frames: number;
  /** from the tap to home's first frame */
  ms: number;
}

interface TapSteps {
  /** the selector of what the tap leads to */
  next: string;
  /** before the page opens */
  setUp?: (context: BrowserContext) => Promise<void>;
  /** once the page was shown, before the tap */
  fill?: (page: Page) => Promise<void>;
  tap: (page: Page) => Promise<void>;
}

/** The frames from a tap on the page of `s` until the page it leads to has settled. */
async function tapFrames(browser: Browser, s: Scenario, steps: TapSteps, observe?: { kind: string; dist: string; what: string }): Promise<Tap> {
  const { context, page } = await slowContext(browser, s);
  try {
    await steps.setUp?.(context);
    await page.addInitScript(watchShown, s.markers);
    const first = shownSignal(page);
    await page.goto(s.url());
    await first;
    await steps.fill?.(page);
    // let the page finish what it does after its first frame
    await page.waitForTimeout(1500);
    await recordFrames(page);
    const t0 = await page.evaluate(() => performance.now());
    const shown = shownSignal(page);
    await page.evaluate(watchShown, { next: steps.next });
    const run = async () => {
      await steps.tap(page);
      await shown;
      // frames of the settling page count too
      await page.waitForTimeout(1000);
    };
    if (observe?.kind === 'cpu') await profileStep(await context.newCDPSession(page), observe.dist, observe.what, run, 40);
    else if (observe?.kind === 'trace') await traceStep(browser, page, observe.what, run, 20);
    else await run();
    const ms = (await page.evaluate(() => (window as unknown as { __shown: Record<string, number> }).__shown.next)) - t0;
    const frames = await stopFrames(page);
    return { longest: Math.max(...frames), frames: frames.length, ms };
  } finally {
    await context.close();
  }
}

/** The frames from the tap on the sign-in button until home has settled. */
const signInFrames = (browser: Browser, s: Scenario, user: RegisteredUser, backend: string, observe?: { kind: string; dist: string }): Promise<Tap> => tapFrames(browser, s, {
  next: '[data-testid="home"]',
  // the business backend's built-in address leads to the stand-ins
  setUp: (context) => routeBackend(context, () => backend),
  fill: async (page) => {
    await page.getByTestId('phone').fill(user.phoneNumber ?? '');
    await page.getByTestId('password').fill(user.password);
    await page.getByTestId('protocol-tick').locator('[role="radio"]').click();
  },
  tap: (page) => page.getByTestId('login-button').click(),
}, observe && { ...observe, what: `tap on sign-in, ${user.userID}` });

/** The toolkit's floor of a tap that replaces the stack with a page: the two-page floor's first line tapped. */
const floorTapFrames = (browser: Browser, s: Scenario): Promise<Tap> => tapFrames(browser, s, {
  next: '#floor2',
  tap: (page) => page.locator('#floor').click(),
});

let failures = 0;
function verdict(what: string, value: string, target: string, met: boolean): void {
  if (!met) failures++;
  console.log(`${met ? 'MET   ' : 'MISSED'}  ${what}: ${value} (target ${target})`);
}

/** Each build's two first screens, round by round beside the floor; medians and rounds won against the first build. */
async function compareBuilds(
  browser: Browser, apps: { dir: string; url: string }[], floor: Scenario[], screens: (url: string) => Scenario[],
  taps: (url: string) => Promise<Record<string, number>>, floorTap: (() => Promise<number>) | null,
): Promise<void> {
  const times = new Map<string, number[]>();
  const add = (key: string, ms: number) => (times.get(key) ?? times.set(key, []).get(key) ?? []).push(ms);
  for (let i = 0; i < WARMUP + RUNS; i++) {
    for (const s of floor) {
      const r = await coldStart(browser, s);
      if (i >= WARMUP) add(s.name, r.shown[Object.keys(s.markers)[0]]);
    }
    if (floorTap) {
      const ft = await floorTap();
      if (i >= WARMUP) add('floor tap', ft);
    }
    // each round starts with another build, so none always runs first
    for (const app of [...apps.slice(i % apps.length), ...apps.slice(0, i % apps.length)]) {
      for (const s of screens(app.url)) {
        const r = await coldStart(browser, s);
        if (i >= WARMUP) add(`${app.dir} ${s.name}`, r.shown[Object.keys(s.markers)[0]]);
      }
      for (const [name, ms] of Object.entries(await taps(app.url))) if (i >= WARMUP) add(`${app.dir} ${name}`, ms);
    }
  }
  const blank = median(times.get('blank') ?? []);
  const floor2 = median(times.get('toolkit floor, two pages') ?? []);
  console.log(`CPU slowed ${CPU_SLOWDOWN}x; medians of ${RUNS} rounds after ${WARMUP} warm-up rounds; blank page ${blank.toFixed(0)} ms, toolkit floor in the start-up's order ${floor2.toFixed(0)} ms (${(floor2 / blank).toFixed(2)}x)${floorTap ? `, longest frame of the toolkit's tap floor ${median(times.get('floor tap') ?? []).toFixed(0)} ms` : ''}`);
  const names = [...new Set([...times.keys()].filter((k) => k.startsWith(`${apps[0].dir} `)).map((k) => k.slice(apps[0].dir.length + 1)))];
  for (const name of names) {
    const tap = name.startsWith('tap');
    const first = times.get(`${apps[0].dir} ${name}`) ?? [];
    for (const app of apps) {
      const mine = times.get(`${app.dir} ${name}`) ?? [];
      const m = median(mine);
      const won = mine.filter((t, k) => t < (first[k] ?? Infinity)).length;
      const paired = app === apps[0] ? '' : `, ${(m - median(first)).toFixed(0)} ms against the first, lower in ${won} of ${mine.length} rounds`;
      const what = tap ? 'longest frame' : `= ${(m / floor2).toFixed(2)}x the floor`;
      console.log(`${name.padEnd(26)} ${app.dir.padEnd(24)} ${m.toFixed(0).padStart(5)} ms ${what}${paired}`);
    }
  }
}

async function main(): Promise<void> {
  // the built app to measure; E2E_APP_DIR picks another build folder, as the e2e tests do
  const compare = process.env.COLD_START_COMPARE?.split(',').filter((d) => d !== '');
  const appDirs = compare ?? [process.env.E2E_APP_DIR ?? 'dist'];
  for (const d of appDirs) if (!existsSync(join(d, 'index.html'))) throw new Error(`${d}/ is missing: run \`npm run build\` first`);
  const tmp = await mkdtemp(join(tmpdir(), 'cold-start-'));
  const standIns = await startTestStandIns();
  // the app server the stand-ins run for `npm start`: one for each build, one for the blank page
  const appFiles = appDirs.map((d) => createAppFileServer(d));
  const blankFiles = createAppFileServer(await buildBlank(tmp));
  const floor = await buildToolkitFloor();
  const floorFiles = createAppFileServer(floor.dist);
  const floor2 = await buildToolkitFloor(true);
  const floor2Files = createAppFileServer(floor2.dist);
  const served: Listening[] = [];
  const browser = await launchChromium();
  try {
    const urls: string[] = [];
    for (const files of [blankFiles, floorFiles, floor2Files, ...appFiles]) {
      const l = await listen(files, '127.0.0.1', 0);
      served.push(l);
      urls.push(`http://127.0.0.1:${l.port}/`);
      // it compresses ahead of the first visit; measured once that is done
      await files.warm();
    }
    const [blankUrl, floorUrl, floor2Url, ...appUrls] = urls;
    const appUrl = appUrls[0];
    const server = standIns.serverPreference as unknown as Record<string, unknown>;
    const user = await standIns.registerUser();
    const floors: Scenario[] = [
      { name: 'blank', url: () => blankUrl, markers: { blank: '#blank' } },
      { name: 'toolkit floor', url: () => floorUrl, markers: { floor: '#floor' } },
      { name: 'toolkit floor, two pages', url: () => floor2Url, markers: { floor2: '#floor2' } },
    ];
    const screens = (url: string): Scenario[] => [
      {
        name: 'first run',
        url: () => url,
        preferences: { server, language: 2 },
        markers: { login: '[data-testid="privacy-dialog"]', splash: SPLASH, page: '[data-testid="login-title"]' },
      },
      {
        name: 'stored certificate',
        url: () => url,
        preferences: { server, language: 2, first_install: false, loginCertificate: { userID: user.userID, token: user.token } },
        markers: { home: '[data-testid="home"]', splash: SPLASH },
      },
    ];
    // an account that already has conversations: home draws their rows after the sign-in
    const talker = await standIns.registerUser();
    for (let i = 0; i < CONVERSATIONS; i++) {
      const peer = await standIns.registerUser();
      const c = await engineSignIn(standIns.engine, peer.userID, peer.token);
      await c.text({ userID: talker.userID }, `hello ${i + 1}`);
      c.session.close();
    }
    const floorTap: Scenario = { name: 'toolkit tap floor', url: () => `${floor2Url}?tap`, markers: { floor: '#floor' } };
    const signIn = (url: string): Scenario => ({
      name: 'sign-in', url: () => url, preferences: { server, language: 2, first_install: false }, markers: { login: '[data-testid="login-title"]' },
    });
    const profile = process.env.BENCH_PROFILE;
    if (profile && process.env.BENCH_PROFILE_TAP !== '1') {
      for (const sc of screens(appUrl)) {
        const r = await coldStart(browser, sc, { kind: profile, dist: appDirs[0] });
        // when each marker was shown, to place the profile's tasks against
        console.log(`${sc.name}: shown at ${Object.entries(r.shown).map(([k, t]) => `${k} ${t.toFixed(0)} ms`).join(', ')}`);
        if (r.marks.length) console.log(`${sc.name}: marks ${r.marks.map(([k, t]) => `${k} ${t.toFixed(0)}`).join(', ')}`);
      }
      return;
    }
    if (compare) {
      const withTaps = process.env.COLD_START_TAPS !== '0';
      const taps = async (url: string): Promise<Record<string, number>> => (!withTaps ? {} : {
        'tap, new account': (await signInFrames(browser, signIn(url), user, standIns.urls.imApi)).longest,
        [`tap, ${CONVERSATIONS} conversations`]: (await signInFrames(browser, signIn(url), talker, standIns.urls.imApi)).longest,
      });
      await compareBuilds(browser, appDirs.map((dir, k) => ({ dir, url: appUrls[k] })), floors.filter((f) => f.name !== 'toolkit floor'), screens, taps, withTaps ? async () => (await floorTapFrames(browser, floorTap)).longest : null);
      return;
    }

    const scenarios: Scenario[] = [...floors, ...screens(appUrl)];
    if (profile) {
      // BENCH_PROFILE_TAP=1: the tap on sign-in to home instead, for a new account and one with conversations
      for (const u of [user, talker]) await signInFrames(browser, signIn(appUrl), u, standIns.urls.imApi, { kind: profile, dist: appDirs[0] });
      return;
    }

    const starts: Record<string, Start[]> = {};
    const taps: Tap[] = [];
    const talkerTaps: Tap[] = [];
    const floorTaps: Tap[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      // interleaved, so every scenario sees the same machine load
      for (const s of scenarios) {
        const r = await coldStart(browser, s);
        if (i >= WARMUP) (starts[s.name] ??= []).push(r);
      }
      const t = await signInFrames(browser, signIn(appUrl), user, standIns.urls.imApi);
      if (i >= WARMUP) taps.push(t);
      const tt = await signInFrames(browser, signIn(appUrl), talker, standIns.urls.imApi);
      if (i >= WARMUP) talkerTaps.push(tt);
      const ft = await floorTapFrames(browser, floorTap);
      if (i >= WARMUP) floorTaps.push(ft);
    }

    const ms = (scenario: string, marker: string) => median(starts[scenario].map((s) => s.shown[marker]));
    const kib = (scenario: string, marker: string) => median(starts[scenario].map((s) => s.jsBytes[marker])) / 1024;
    const blankMs = ms('blank', 'blank');
    console.log(`CPU slowed ${CPU_SLOWDOWN}x, files compressed by the stand-ins' app server; medians of ${RUNS} cold starts after ${WARMUP} warm-up runs`);
    console.log(`blank page: first frame ${blankMs.toFixed(1)} ms, ${kib('blank', 'blank').toFixed(1)} KiB of compressed JavaScript`);
    const floorMs = ms('toolkit floor', 'floor');
    console.log(`toolkit floor (Vue with Ionic's app, router outlet and one page, no app code): ${floorMs.toFixed(0)} ms = ${(floorMs / blankMs).toFixed(2)}x the blank page, ${kib('toolkit floor', 'floor').toFixed(1)} KiB of compressed JavaScript`);
    const floor2Ms = ms('toolkit floor, two pages', 'floor2');
    console.log(`toolkit floor in the start-up's order (a first page, then the stack replaced by a second one, no app code): ${floor2Ms.toFixed(0)} ms = ${(floor2Ms / blankMs).toFixed(2)}x the blank page`);
    for (const [scenario, screen] of [['first run', 'login'], ['stored certificate', 'home']] as const) {
      const last = starts[scenario][starts[scenario].length - 1];
      const largest = [...last.files].sort((a, b) => b[1] - a[1]).slice(0, 8);
      console.log(`${scenario}: ${last.files.length} scripts before the first screen (last run), largest first:`);
      for (const [name, bytes] of largest) console.log(`  ${(bytes / 1024).toFixed(1).padStart(7)} KiB  ${name}`);
      console.log(`${scenario}: splash ${ms(scenario, 'splash').toFixed(0)} ms, ${screen} ${ms(scenario, screen).toFixed(0)} ms = ${(ms(scenario, screen) / blankMs).toFixed(2)}x the blank page`);
    }
    const tapLongest = median(taps.map((t) => t.longest));
    const worstTap = Math.max(...taps.map((t) => t.longest));
    console.log(`tap on sign-in to home: ${median(taps.map((t) => t.ms)).toFixed(0)} ms, ${median(taps.map((t) => t.frames))} frames, longest frame ${tapLongest.toFixed(0)} ms (median of runs), ${worstTap.toFixed(0)} ms in the worst run`);
    const talkerLongest = median(talkerTaps.map((t) => t.longest));
    console.log(`the same with ${CONVERSATIONS} conversations: ${median(talkerTaps.map((t) => t.ms)).toFixed(0)} ms, longest frame ${talkerLongest.toFixed(0)} ms (median of runs), ${Math.max(...talkerTaps.map((t) => t.longest)).toFixed(0)} ms in the worst run`);
    const floorTapLongest = median(floorTaps.map((t) => t.longest));
    console.log(`toolkit tap floor (a tap on a page of the two-page floor replaces the stack with its second page, no app code): ${median(floorTaps.map((t) => t.ms)).toFixed(0)} ms, longest frame ${floorTapLongest.toFixed(0)} ms (median of runs), ${Math.max(...floorTaps.map((t) => t.longest)).toFixed(0)} ms in the worst run`);
    console.log('');

    const splash = Math.max(ms('first run', 'splash'), ms('stored certificate', 'splash'));
    verdict('splash first frame / blank page', `${(splash / blankMs).toFixed(2)}x (${splash.toFixed(0)} ms against ${blankMs.toFixed(0)} ms)`, `<= ${TARGET.splashRatio}x`, splash / blankMs <= TARGET.splashRatio);
    for (const [scenario, screen, label] of [['first run', 'login', 'sign-in page on a first run'], ['stored certificate', 'home', 'home screen with a stored certificate']] as const) {
      const m = ms(scenario, screen);
      verdict(`${label} / toolkit floor in the start-up's order`, `${(m / floor2Ms).toFixed(2)}x (${m.toFixed(0)} ms against ${floor2Ms.toFixed(0)} ms)`, `<= ${TARGET.firstScreenRatio}x`, m / floor2Ms <= TARGET.firstScreenRatio);
      const k = kib(scenario, screen);
      verdict(`compressed JavaScript before the ${label}`, `${k.toFixed(1)} KiB (toolkit floor ${kib('toolkit floor, two pages', 'floor2').toFixed(1)} KiB)`, `<= ${TARGET.firstScreenKiB} KiB`, k <= TARGET.firstScreenKiB);
    }
    const tapFloor = `toolkit tap floor ${floorTapLongest.toFixed(0)} ms`;
    verdict('longest frame from the tap on sign-in to home', `${tapLongest.toFixed(0)} ms (median of runs; ${tapFloor})`, `<= ${TARGET.longestFrameMs} ms`, frameWithin(tapLongest, TARGET.longestFrameMs));
    verdict(`longest frame from the tap on sign-in to home, ${CONVERSATIONS} conversations`, `${talkerLongest.toFixed(0)} ms (median of runs; ${tapFloor})`, `<= ${TARGET.longestFrameMs} ms`, frameWithin(talkerLongest, TARGET.longestFrameMs));
  } finally {
    await browser.close();
    await Promise.all(served.map((l) => l.close()));
    await standIns.stop();
    await rm(tmp, { recursive: true, force: true });
    await rm(floor.dir, { recursive: true, force: true });
    await rm(floor2.dir, { recursive: true, force: true });
  }
  if (failures) process.exitCode = 1;
}

await main();
