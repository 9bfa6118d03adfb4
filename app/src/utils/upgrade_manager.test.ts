/*
 * Tests the upgrade manager from version comparison through the automatic and manual checks to
 * download and install. `harness` builds a fresh manager over fakes that record into one object,
 * and the tests read that object afterwards. A check comes before `nowUpdate`, since it fetches
 * the descriptor that the update works from. The update tests swap in a real download from a local
 * HTTP server, so progress and package checks run on real bytes.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformName } from '@platform/device/platform';
import type { DownloadedPackage, PackageInfo } from '@platform/upgrade';
import { UpgradeInfoV2 } from '@app/models/upgrade_info_v2';
import { StrRes } from '@app/res/strings';
import { setLocale } from '@app/res/translation_service';
import { HttpUtil } from './http_util';
import { httpUtilTestDeps } from './testing/test_deps';
import {
  IOS_STORE_LOG, LATEST_IOS_VERSION, LATEST_VERSION,
  UpgradeManger, asBlob, progressOf, type UpgradeDeps, type UpgradeDialogProps,
} from './upgrade_manager';

/**
 * Stands for one opened dialog: a test presses its buttons through `props` and closes it with
 * `close`, and `closes` counts the calls, so a double close would show.
 */
interface FakeDialog {
  props: UpgradeDialogProps;
  closes: number;
  close(): void;
}

interface Harness {
  m: UpgradeManger;
  deps: UpgradeDeps;
  toasts: string[];
  logs: string[];
  dialogs: FakeDialog[];
  stored: string[];
  installed: DownloadedPackage[];
  launched: string[];
  reviews: number;
  fetches: number;
  /**
   * `shown` counts overlays ever opened and `open` those still up, so { shown: 1, open: 0 } means
   * one overlay that was taken down again.
   */
  loading: { shown: number; open: number };
  /** the stored skipped version */
  ignore: { value: string };
}

function descriptor(json: Record<string, unknown>): UpgradeInfoV2 {
  return UpgradeInfoV2.fromJson(json);
}

/**
 * Builds a configured manager with its recorders. With no options there is an update to offer:
 * Android, 1.2.9 installed, 1.10.0 offered, nothing downloaded unless a test supplies `download`.
 * Entries in `opts.deps` are spread last and replace the fakes, so whatever a replaced fake
 * recorded is no longer counted.
 */
function harness(opts: {
  platform?: PlatformName;
  installed?: string;
  info?: () => UpgradeInfoV2;
  ignore?: string;
  permission?: boolean;
  reviewAvailable?: boolean;
  canLaunch?: boolean;
  deps?: Partial<UpgradeDeps>;
} = {}): Harness {
  // The cast covers `m` and `deps`, which are filled in at the end; the fakes read `h` only when
  // called, by which time it is complete.
  const h = {
    toasts: [] as string[], logs: [] as string[], dialogs: [] as FakeDialog[], stored: [] as string[],
    installed: [] as DownloadedPackage[], launched: [] as string[], reviews: 0, fetches: 0,
    loading: { shown: 0, open: 0 }, ignore: { value: opts.ignore ?? '' },
  } as Harness;
  const pkg: PackageInfo = { appName: 'Corvane', version: opts.installed ?? '1.2.9', buildNumber: '7' };
  const deps: UpgradeDeps = {
    platform: () => opts.platform ?? 'android',
    readPackageInfo: async () => pkg,
    fetchDescriptor: async () => {
      h.fetches++;
      // `info` runs anew on each fetch, so a test can change the offer between checks. If it
      // throws, the async function turns that into a rejected fetch, already counted.
      return (opts.info ?? (() => descriptor({ buildVersion: '1.10.0', buildiOSVersion: '1.10.0', needForceUpdate: false })))();
    },
    getIgnoreVersion: () => h.ignore.value,
    // Keeps the history in `stored` and also updates the current value, so a later check on the
    // same harness reads the version just skipped.
    putIgnoreVersion: async (v) => { h.stored.push(v); h.ignore.value = v; },
    wrapLoading: async (op) => {
      h.loading.shown++;
      h.loading.open++;
      try {
        return await op();
      } finally {
        // Runs on failure too, while the error still goes on to the manager, as a failed fetch
        // needs.
        h.loading.open--;
      }
    },
    toast: (t) => h.toasts.push(t),
    log: (l) => h.logs.push(l),
    openDialog: (props) => {
      // The promise executor runs at once, so `done` is set before `close` can be called; `!`
      // tells the compiler so.
      let done!: () => void;
      const closed = new Promise<void>((r) => { done = r; });
      const d: FakeDialog = { props, closes: 0, close: () => { d.closes++; done(); } };
      h.dialogs.push(d);
      // `closed` settles on the first close, whether the manager or the test made it.
      return { closed, close: () => d.close() };
    },
    review: () => ({
      isAvailable: async () => opts.reviewAvailable ?? false,
      requestReview: async () => { h.reviews++; },
    }),
    storagePermission: async () => opts.permission ?? true,
    packagePath: async (name) => `apk/${name}`,
    download: async () => { throw new Error('no download in this test'); },
    install: async (p) => { h.installed.push(p); },
    launcher: {
      canLaunch: async () => opts.canLaunch ?? true,
      launch: async (url) => { h.launched.push(url); return true; },
    },
    // Gives lower-case hex, computed for real, so the digest tests compare true values.
    sha256Hex: async (b) => createHash('sha256').update(new Uint8Array(await b.arrayBuffer())).digest('hex'),
    ...opts.deps,
  };
  h.deps = deps;
  h.m = new UpgradeManger();
  h.m.configureUpgrade(deps);
  return h;
}

/**
 * Waits for a timer turn, by which time queued promise callbacks have run. Used for work the
 * manager starts without handing the test a promise to await.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('version comparison', () => {
  // Parts compare as numbers: as text, 1.10.0 would sort before 1.2.9. A missing part counts as
  // zero, so 1.2 and 1.2.0 are equal whichever is installed.
  it.each([
    ['1.2.9', '1.10.0', true],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['2.1.0', '2.1.0', false],
    ['2.1.0', '2.0.9', false],
    ['1.0.0', '1.0.1', true],
  ])('installed %s, offered %s: canUpdate %s', async (installed, offered, newer) => {
    const h = harness({ installed, info: () => descriptor({ buildVersion: offered, buildiOSVersion: offered }) });
    await h.m.getAppInfo();
    // Sets the descriptor directly, so the two getters are tested without a check or a dialog
    // around them.
    h.m.upgradeInfoV2 = await h.deps.fetchDescriptor();
    expect(h.m.canUpdate).toBe(newer);
    expect(h.m.caniOSUpdate).toBe(newer);
  });

  it('fails for a descriptor without the version', async () => {
    const h = harness({ info: () => descriptor({ buildVersion: '2.0.0' }) });
    await h.m.getAppInfo();
    h.m.upgradeInfoV2 = await h.deps.fetchDescriptor();
    // The getter itself throws, so it is read inside a function that `expect` can call.
    expect(() => h.m.caniOSUpdate).toThrow();
  });

  it('reads the package information once', async () => {
    let asked = 0;
    const h = harness({ deps: { readPackageInfo: async () => { asked++; return { appName: 'A', version: '1', buildNumber: '1' }; } } });
    await h.m.getAppInfo();
    await h.m.getAppInfo();
    expect(asked).toBe(1);
  });

  // An unknown total, -1 or 0, gives null rather than a fraction, and 12 of 10 is capped at 1.
  it.each([[5, 10, 0.5], [10, 10, 1], [3, -1, null], [3, 0, null], [12, 10, 1]])('progress of %d / %d is %s', (r, t, p) => {
    expect(progressOf(r, t)).toBe(p);
  });
});

describe('automatic check', () => {
  it('runs only on Android', async () => {
    for (const platform of ['ios', 'web'] as const) {
      const h = harness({ platform });
      await h.m.autoCheckVersionUpgrade();
      // No fetch at all: the platform is ruled out before the descriptor is asked for.
      expect(h.fetches).toBe(0);
      expect(h.dialogs).toHaveLength(0);
    }
  });

  it('offers a newer version with later and ignore, one dialog at a time', async () => {
    const h = harness();
    // Settles while the dialog is still open; a check that waited for the dialog to close would
    // hang here.
    await h.m.autoCheckVersionUpgrade();
    expect(h.dialogs).toHaveLength(1);
    const { props } = h.dialogs[0];
    expect(props.onLater).toBeTypeOf('function');
    expect(props.onIgnore).toBeTypeOf('function');
    expect(props.packageInfo.version).toBe('1.2.9');
    expect(props.upgradeInfo.buildVersion).toBe('1.10.0');
    expect(h.m.isShowUpgradeDialog).toBe(true);
    await h.m.autoCheckVersionUpgrade();
    expect(h.dialogs).toHaveLength(1);
    // closed by a back tap: the flag clears
    h.dialogs[0].close();
    // The flag is cleared in a callback on `closed`, which runs only after this synchronous code.
    await settle();
    expect(h.m.isShowUpgradeDialog).toBe(false);
  });

  it('does not offer the skipped version again, but the manual check does', async () => {
    const h = harness({ ignore: '1.10.0' });
    await h.m.autoCheckVersionUpgrade();
    expect(h.m.isIgnoredUpdate).toBe(true);
    expect(h.dialogs).toHaveLength(0);
    await h.m.checkUpdate();
    expect(h.dialogs).toHaveLength(1);
    expect(h.dialogs[0].props.onLater).toBeUndefined();
    expect(h.dialogs[0].props.onIgnore).toBeUndefined();
    // the manual check leaves the automatic flag alone
    expect(h.m.isShowUpgradeDialog).toBe(false);
  });

  it('later stops prompting for this run only and stores nothing', async () => {
    const h = harness();
    await h.m.autoCheckVersionUpgrade();
    h.dialogs[0].props.onLater?.();
    expect(h.dialogs[0].closes).toBe(1);
    expect(h.m.isIgnoredUpdate).toBe(true);
    // Lets the closed dialog clear its flag first, so that the next check is stopped by the choice
    // of later and not by a dialog still counted as open.
    await settle();
    await h.m.autoCheckVersionUpgrade();
    expect(h.dialogs).toHaveLength(1);
    expect(h.stored).toEqual([]);
    // the next start prompts again
    const next = harness({ ignore: h.ignore.value });
    // A new harness carries over only the stored value, as a restart would; the choice of later
    // stayed with the old manager.
    await next.m.autoCheckVersionUpgrade();
    expect(next.dialogs).toHaveLength(1);
  });

  it('ignore stores the offered version until another one is offered', async () => {
    let offered = '1.10.0';
    const h = harness({ info: () => descriptor({ buildVersion: offered, buildiOSVersion: offered }) });
    await h.m.autoCheckVersionUpgrade();
    h.dialogs[0].props.onIgnore?.();
    await settle();
    expect(h.dialogs[0].closes).toBe(1);
    expect(h.stored).toEqual(['1.10.0']);
    // Ignoring only stores the version. The flag turns true at the next check, when the offered
    // version is found to equal the stored one.
    expect(h.m.isIgnoredUpdate).toBe(false);
    await h.m.autoCheckVersionUpgrade();
    expect(h.dialogs).toHaveLength(1);
    expect(h.m.isIgnoredUpdate).toBe(true);
    const next = harness({ ignore: '1.10.0', info: () => descriptor({ buildVersion: offered }) });
    // `info` reads `offered` at fetch time, so `next` is offered 1.11.0 although it was built
    // before this line; the stored 1.10.0 no longer matches.
    offered = '1.11.0';
    await next.m.autoCheckVersionUpgrade();
    expect(next.dialogs).toHaveLength(1);
  });

  it('ends silently on a failed fetch or a descriptor without a version', async () => {
    // The second descriptor carries only an iOS version, which is of no use to the Android
    // harness.
    for (const info of [() => { throw new Error('unreachable'); }, () => descriptor({ buildiOSVersion: '9.0.0' })]) {
      const h = harness({ info });
      await h.m.autoCheckVersionUpgrade();
      expect(h.dialogs).toHaveLength(0);
      expect(h.toasts).toEqual([]);
    }
  });
});

describe('manual check', () => {
  // Covers equal versions written differently and, on iOS, an installed version above the offered
  // one: 3.0.0 against 2.9.9 also counts as the latest.
  it.each([
    ['android', '1.2', '1.2.0', LATEST_VERSION],
    ['web', '1.2', '1.2.0', LATEST_VERSION],
    ['ios', '3.0.0', '2.9.9', LATEST_IOS_VERSION],
  ] as const)('on %s, installed %s and offered %s: toasts that it is the latest', async (platform, installed, offered, toast) => {
    const h = harness({ platform, installed, info: () => descriptor({ buildVersion: offered, buildiOSVersion: offered }) });
    await h.m.checkUpdate();
    expect(h.toasts).toEqual([toast]);
    expect(h.dialogs).toHaveLength(0);
    expect(h.loading).toEqual({ shown: 1, open: 0 });
  });

  it('on iOS compares with the iOS version', async () => {
    // The two versions disagree on purpose: against 1.0.0 the installed 2.0.0 would be the latest,
    // against 2.0.1 it is not.
    const h = harness({ platform: 'ios', installed: '2.0.0', info: () => descriptor({ buildVersion: '1.0.0', buildiOSVersion: '2.0.1' }) });
    await h.m.checkUpdate();
    expect(h.dialogs).toHaveLength(1);
  });

  it.each([
    ['android', { buildiOSVersion: '9.0.0' }],
    ['ios', { buildVersion: '9.0.0' }],
  ] as const)('on %s says so when the descriptor has nothing for the platform', async (platform, json) => {
    // Each descriptor offers 9.0.0 to the other platform only, so a manager reading the wrong
    // field would open a dialog.
    const h = harness({ platform, info: () => descriptor(json) });
    await h.m.checkUpdate();
    expect(h.toasts).toEqual([StrRes.noVersionForPlatform]);
    expect(h.dialogs).toHaveLength(0);
  });

  it.each([
    ['en_US', 'No new version is offered for this platform'],
    ['zh_CN', '暂无适用于本平台的新版本信息'],
  ] as const)('tells it in the chosen language (%s)', async (locale, text) => {
    setLocale(locale);
    try {
      const h = harness({ platform: 'android', info: () => descriptor({ buildiOSVersion: '9.0.0' }) });
      await h.m.checkUpdate();
      expect(h.toasts).toEqual([text]);
    } finally {
      // The locale is shared by the whole module, so it is reset even when an expectation fails;
      // otherwise later tests would get their texts in this language.
      setLocale(null);
    }
  });

  it('a failed fetch removes the overlay and shows nothing', async () => {
    const h = harness({ info: () => { throw new Error('code 1'); } });
    await h.m.checkUpdate();
    expect(h.loading).toEqual({ shown: 1, open: 0 });
    expect(h.toasts).toEqual([]);
    expect(h.dialogs).toHaveLength(0);
  });

  it('asks for a review when the descriptor wants one and the platform offers it', async () => {
    const info = () => descriptor({ buildVersion: '9.0.0', buildiOSVersion: '9.0.0', openScoring: '1' });
    const h = harness({ info, reviewAvailable: true });
    await h.m.checkUpdate();
    // The review request may still be under way when the check settles.
    await settle();
    expect(h.reviews).toBe(1);
    expect(h.dialogs).toHaveLength(1);
    const unavailable = harness({ info, reviewAvailable: false });
    await unavailable.m.checkUpdate();
    // Waits here too, so that a request made late by mistake would be counted.
    await settle();
    expect(unavailable.reviews).toBe(0);
  });
});

describe('update now', () => {
  let server: Server;
  let base = '';
  const body = Buffer.alloc(4000, 7);
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/chunked.apk') {
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        // Sent without a Content-Length, so the response is chunked and the client cannot know the
        // total.
        res.end(body);
        return;
      }
      // half the package, a pause, then the rest
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(body.length) });
      res.write(body.subarray(0, 2000));
      // The pause lets the first 2000 of 4000 bytes arrive on their own, so that a progress of 0.5
      // is seen before 1.
      setTimeout(() => res.end(body.subarray(2000)), 700);
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // `HttpUtil` is set up once for the whole group; the tests pass full addresses, so it needs no
    // base address.
    HttpUtil.init({ ...httpUtilTestDeps({ imApiUrl: () => '', now: () => 0 }), baseUrl: '' });
  });
  afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

  const realDownload: UpgradeDeps['download'] = async (url, path, onProgress) => asBlob((await HttpUtil.download(url, path, onProgress)).data);
  const sha = createHash('sha256').update(body).digest('hex');

  // Takes one update from check to end and returns what was recorded. Fields in `json` replace or
  // add to the default descriptor. `opts` is spread last, so passing `deps` or `info` there
  // replaces the real download or the descriptor altogether.
  async function run(json: Record<string, unknown>, opts: Parameters<typeof harness>[0] = {}) {
    const h = harness({ info: () => descriptor({ buildVersion: '9.0.0', ...json }), deps: { download: realDownload }, ...opts });
    const progress: number[] = [];
    await h.m.checkUpdate();
    // Subscribed before the update starts, so the first progress value is not missed.
    h.m.downloadProgressStream.subscribe((p) => progress.push(p));
    await h.m.nowUpdate();
    // Waits for an install, a toast or a failure log, at most 100 turns of 50 ms, about 5 seconds.
    // A failed download shows no toast, which is why the logs are watched too.
    for (let i = 0; i < 100 && h.installed.length === 0 && h.toasts.length === 0 && !h.logs.some((l) => l.includes('update failed')); i++) {
      await new Promise((r) => setTimeout(r, 50));
    }
    return { h, progress };
  }

  it('reports 50 % then 100 % and installs the checked package', async () => {
    // The digest is given in upper case while the computed one is lower case; the package must
    // still pass.
    const { h, progress } = await run({ downloadURL: `${base}/pkg.apk`, buildFileSize: '4000', buildFileSha256: sha.toUpperCase() });
    expect(progress).toContain(0.5);
    expect(progress.at(-1)).toBe(1);
    expect(progress.every((p) => p >= 0 && p <= 1)).toBe(true);
    expect(h.installed).toHaveLength(1);
    expect(h.installed[0].path).toBe('apk/Corvane.apk');
    expect(h.installed[0].data.size).toBe(4000);
    expect(h.toasts).toEqual([]);
  });

  // Each row gives only one of the two checks, so each must catch the package alone: 3999 against
  // 4000 bytes, and a digest of the right length, 64 hex digits, with the wrong value.
  it.each([
    ['the size differs from the descriptor', { buildFileSize: '3999' }],
    ['the digest differs', { buildFileSha256: 'ab'.repeat(32) }],
  ])('installs nothing and tells the user when %s', async (_why, json) => {
    const { h } = await run({ downloadURL: `${base}/pkg.apk`, ...json });
    expect(h.installed).toEqual([]);
    expect(h.toasts).toEqual([StrRes.packageCheckFailed]);
  });

  it('without a reported size shows no progress and installs nothing', async () => {
    // Neither the response nor the descriptor gives a size here, and there is no digest either;
    // the update ends as a failed package check.
    const { h, progress } = await run({ downloadURL: `${base}/chunked.apk` });
    expect(progress).toEqual([]);
    expect(h.installed).toEqual([]);
    expect(h.toasts).toEqual([StrRes.packageCheckFailed]);
  });

  it('a refused storage permission downloads nothing', async () => {
    let downloads = 0;
    const h = harness({ permission: false, info: () => descriptor({ buildVersion: '9.0.0', downloadURL: `${base}/pkg.apk` }), deps: { download: async () => { downloads++; return new Blob(); } } });
    await h.m.checkUpdate();
    await h.m.nowUpdate();
    expect(downloads).toBe(0);
  });

  it('a second update now while the package downloads starts no second download', async () => {
    let downloads = 0;
    // Set when the fake download is called, so it may be used only after the first download has
    // started.
    let finish!: (b: Blob) => void;
    const h = harness({
      info: () => descriptor({ buildVersion: '9.0.0', downloadURL: `${base}/pkg.apk` }),
      deps: { download: async () => { downloads++; return new Promise<Blob>((r) => { finish = r; }); } },
    });
    await h.m.checkUpdate();
    await h.m.checkUpdate();
    // update now settles only when its download is over: start them, don't wait for them
    void h.m.nowUpdate();
    void h.m.nowUpdate();
    await settle();
    // The two calls above come before the download has begun, this one while it is running; all
    // three must share a single download.
    void h.m.nowUpdate();
    await settle();
    expect(downloads).toBe(1);
    finish(new Blob(['x']));
    await settle();
    // With the first download over, a new one may start. It never finishes, so its promise must
    // not be awaited.
    void h.m.nowUpdate();
    await settle();
    expect(downloads).toBe(2);
  });

  it('a failed download installs nothing and leaves the progress where it was', async () => {
    // Nothing is expected to listen on this port, so the connection fails before any byte arrives.
    const { h, progress } = await run({ downloadURL: 'http://127.0.0.1:1/none.apk' });
    expect(progress).toEqual([]);
    expect(h.installed).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  it('update now settles with whether the package went to the installer', async () => {
    const ok = harness({ info: () => descriptor({ buildVersion: '9.0.0', downloadURL: `${base}/pkg.apk`, buildFileSize: '4000' }), deps: { download: realDownload } });
    await ok.m.checkUpdate();
    expect(await ok.m.nowUpdate()).toBe(true);
    expect(ok.installed).toHaveLength(1);
    const failed = harness({ info: () => descriptor({ buildVersion: '9.0.0', downloadURL: 'http://127.0.0.1:1/none.apk' }), deps: { download: realDownload } });
    await failed.m.checkUpdate();
    // The failure is reported as false, not as a rejection, so a caller needs no catch for it.
    expect(await failed.m.nowUpdate()).toBe(false);
    expect(failed.installed).toEqual([]);
  });

  it('on iOS opens the store address when it can be opened', async () => {
    // Only the iOS version is above the installed 1.2.9, so the dialog and the store address must
    // both come from the iOS fields.
    const info = () => descriptor({ buildVersion: '1.0.0', buildiOSVersion: '9.0.0', downloadiOSURL: 'https://apps.example.com/app/1' });
    const h = harness({ platform: 'ios', info });
    await h.m.checkUpdate();
    await h.m.nowUpdate();
    expect(h.launched).toEqual(['https://apps.example.com/app/1']);
    expect(h.logs).toContain(`${IOS_STORE_LOG}https://apps.example.com/app/1`);
    const refused = harness({ platform: 'ios', info, canLaunch: false });
    await refused.m.checkUpdate();
    await refused.m.nowUpdate();
    // When the address cannot be opened, the launch is not even tried.
    expect(refused.launched).toEqual([]);
  });

  it('closeSubject ends the progress stream', () => {
    const h = harness();
    let done = false;
    // Subscribed before the stream is closed, and completion is delivered synchronously, so no
    // wait is needed before the expectation.
    h.m.downloadProgressStream.subscribe({ complete: () => { done = true; } });
    h.m.closeSubject();
    expect(done).toBe(true);
  });
});
