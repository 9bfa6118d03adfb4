/*
 * Runs AboutUsLogic on a test context with stubbed services and checks the version label, the rows
 * per platform, the document addresses, the update check and the rating. make() returns the logic
 * together with call counters and a view of the navigation moves; a test then calls the logic or
 * taps a row and reads what was recorded. The locale is reset before each test because row titles
 * are translated at tap time and one test switches to English.
 */
import { assert, beforeEach, describe, expect, it } from 'vitest';
import type { PlatformName } from '@platform/device/platform';
import type { PackageInfo } from '@platform/upgrade';
import { setLocale } from '@app/res/translation_service';
import { testContext } from '@app/utils/testing/test_context';
import { AboutUsLogic, documentUrl } from './about_us_logic';

/**
 * Without options the page runs on android with version 2.1.0, build 35 and no review available,
 * so a test names only what it varies.
 */
function make(opts: { platform?: PlatformName; info?: () => Promise<PackageInfo>; reviewAvailable?: boolean } = {}) {
  // The stubs below increment this same object, so a test can read the counts after calling the
  // logic.
  const seen = { checks: 0, reviews: 0 };
  const ctx = testContext('/about_us', {
    services: {
      platform: () => opts.platform ?? 'android',
      packageInfo: opts.info ?? (async () => ({ appName: 'Corvane', version: '2.1.0', buildNumber: '35' })),
      checkUpdate: async () => { seen.checks++; },
      review: async () => ({ isAvailable: async () => opts.reviewAvailable ?? false, requestReview: async () => { seen.reviews++; } }),
    },
  });
  // A function and not a ready array, so that moves made after make() returned are included. A
  // move without args is kept whole, so an unexpected one still breaks the comparison.
  const pages = () => ctx.stack.moves.map((m) => ('args' in m ? m.args : m));
  return { logic: new AboutUsLogic(ctx), seen, pages, ctx };
}

/** The row of `key`: the page shows it. */
function rowOf(logic: AboutUsLogic, key: string) {
  const row = logic.rows.value.find((r) => r.key === key);
  // Fails with the key as its message when the row is absent, and rules out undefined for the
  // return.
  assert.exists(row, key);
  return row;
}

beforeEach(() => setLocale('zh_CN'));

describe('about page', () => {
  it('labels the version V<version>(<build>), and V() before or without an answer', async () => {
    const { logic } = make();
    // Both refs start as empty strings and the constructor does not load them, which leaves only
    // the fixed characters.
    expect(logic.versionLabel).toBe('V()');
    await logic.getPackageInfo();
    expect(logic.versionLabel).toBe('V2.1.0(35)');
    const failing = make({ info: async () => { throw new Error('no package info'); } });
    // The rejection is caught inside getPackageInfo, so this await resolves and the failure shows
    // only in the log.
    await failing.logic.getPackageInfo();
    expect(failing.logic.versionLabel).toBe('V()');
    expect(failing.ctx.logs).toEqual(['package information unavailable: Error: no package info']);
  });

  it.each([
    ['android', ['checkVersion', 'newFuncIntroduction', 'appServiceAgreement', 'appPrivacyPolicy', 'copyrightInformation']],
    ['ios', ['goToRate', 'checkVersion', 'newFuncIntroduction', 'appServiceAgreement', 'appPrivacyPolicy', 'copyrightInformation']],
  ] as const)('on %s shows the rows %j', (platform, keys) => {
    const { logic } = make({ platform });
    expect(logic.rows.value.map((r) => r.key)).toEqual(keys);
  });

  it('opens each document at the base followed by its key and ".html", titled in the current language', async () => {
    const { logic, pages } = make();
    // On android the first row is checkVersion, so slice(1) leaves exactly the four documents.
    for (const row of logic.rows.value.slice(1)) await row.onTap();
    expect(pages()).toEqual([
      { title: '新功能介绍', url: 'http://localhost:10088/newFuncIntroduction.html' },
      { title: 'Lumbro畅聊服务协议', url: 'http://localhost:10088/appServiceAgreement.html' },
      { title: 'Lumbro畅聊隐私政策', url: 'http://localhost:10088/appPrivacyPolicy.html' },
      { title: '版权信息', url: 'http://localhost:10088/copyrightInformation.html' },
    ]);
    // The rows were built under zh_CN and are not rebuilt here; an English title proves that the
    // label is looked up on tap, while the address stays the same.
    setLocale('en_US');
    await rowOf(logic, 'appServiceAgreement').onTap();
    expect(pages().at(-1)).toEqual({ title: 'Lumbro Service Agreement', url: 'http://localhost:10088/appServiceAgreement.html' });
  });

  it('the check-version row runs the manual update check', async () => {
    const { logic, seen } = make();
    await rowOf(logic, 'checkVersion').onTap();
    expect(seen.checks).toBe(1);
  });

  it('rating asks for the review only when it is available', async () => {
    const on = make({ platform: 'ios', reviewAvailable: true });
    await on.logic.goToRate();
    expect(on.seen.reviews).toBe(1);
    const off = make({ platform: 'ios', reviewAvailable: false });
    await off.logic.goToRate();
    expect(off.seen.reviews).toBe(0);
  });

  it('documentUrl adds the slash a base without one lacks', () => {
    expect(documentUrl('http://h:1/docs', 'appPrivacyPolicy')).toBe('http://h:1/docs/appPrivacyPolicy.html');
  });
});
