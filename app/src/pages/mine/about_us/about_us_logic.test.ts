import { describe, expect, it } from 'vitest';
import type { PlatformName } from '@platform/device/platform';
import { AboutUsLogic, documentUrl, type AboutUsDeps } from './about_us_logic';

function make(opts: { platform?: PlatformName; info?: () => Promise<{ appName: string; version: string; buildNumber: string }>; reviewAvailable?: boolean } = {}) {
  const seen = { pages: [] as [string, string][], checks: 0, reviews: 0, lang: 'zh' };
  const labels: Record<string, Record<string, string>> = {
    zh: { appServiceAgreement: '服务协议', appPrivacyPolicy: '隐私政策', newFuncIntroduction: '新功能介绍', copyrightInformation: '版权信息' },
    en: { appServiceAgreement: 'Service Agreement', appPrivacyPolicy: 'Privacy Policy', newFuncIntroduction: 'New features', copyrightInformation: 'Copyright' },
  };
  const deps: AboutUsDeps = {
    platform: () => opts.platform ?? 'android',
    readPackageInfo: opts.info ?? (async () => ({ appName: 'Corvane', version: '2.1.0', buildNumber: '35' })),
    checkUpdate: async () => { seen.checks++; },
    review: () => ({ isAvailable: async () => opts.reviewAvailable ?? false, requestReview: async () => { seen.reviews++; } }),
    webBase: () => 'http://localhost:10080/',
    text: (key) => labels[seen.lang][key] ?? key,
    gotoWebPage: (title, url) => { seen.pages.push([title, url]); },
    log: () => undefined,
  };
  return { logic: new AboutUsLogic(deps), seen };
}

describe('about page', () => {
  it('labels the version V<version>(<build>), and V() before or without an answer', async () => {
    const { logic } = make();
    expect(logic.versionLabel).toBe('V()');
    await logic.getPackageInfo();
    expect(logic.versionLabel).toBe('V2.1.0(35)');
    const failing = make({ info: async () => { throw new Error('no package info'); } });
    await failing.logic.getPackageInfo();
    expect(failing.logic.versionLabel).toBe('V()');
  });

  it.each([
    ['android', ['checkVersion', 'newFuncIntroduction', 'appServiceAgreement', 'appPrivacyPolicy', 'copyrightInformation']],
    ['ios', ['goToRate', 'checkVersion', 'newFuncIntroduction', 'appServiceAgreement', 'appPrivacyPolicy', 'copyrightInformation']],
  ] as const)('on %s shows the rows %j', async (platform, keys) => {
    const { logic } = make({ platform });
    await logic.ready;
    expect(logic.rows.value.map((r) => r.key)).toEqual(keys);
  });

  it('opens each document at the base followed by its key and ".html", titled in the current language', async () => {
    const { logic, seen } = make();
    await logic.ready;
    for (const row of logic.rows.value.slice(1)) await row.onTap();
    expect(seen.pages).toEqual([
      ['新功能介绍', 'http://localhost:10080/newFuncIntroduction.html'],
      ['服务协议', 'http://localhost:10080/appServiceAgreement.html'],
      ['隐私政策', 'http://localhost:10080/appPrivacyPolicy.html'],
      ['版权信息', 'http://localhost:10080/copyrightInformation.html'],
    ]);
    seen.lang = 'en';
    await logic.rows.value.find((r) => r.key === 'appServiceAgreement')!.onTap();
    expect(seen.pages.at(-1)).toEqual(['Service Agreement', 'http://localhost:10080/appServiceAgreement.html']);
  });

  it('the check-version row runs the manual update check', async () => {
    const { logic, seen } = make();
    await logic.ready;
    await logic.rows.value.find((r) => r.key === 'checkVersion')!.onTap();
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
