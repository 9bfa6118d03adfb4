// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inAppReview, isLaunchable, offerAsFile, setInAppReview, urlLauncher, webPackageInfo } from '.';

// The spies sit on shared globals such as URL and window, so they are undone before another test
// can meet them.
afterEach(() => { vi.restoreAllMocks(); });

describe('package information on the web', () => {
  it('reads the build settings, else the package version and build 1', () => {
    expect(webPackageInfo({ VITE_APP_NAME: 'X', VITE_APP_VERSION: '2.1.0', VITE_APP_BUILD_NUMBER: '35' }))
      .toEqual({ appName: 'X', version: '2.1.0', buildNumber: '35' });
    const fallback = webPackageInfo({});
    // The fallback comes from package.json, so only its three-number shape is checked and a
    // version bump does not break the test.
    expect(fallback.version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(fallback.buildNumber).toBe('1');
  });
});

describe('package installer on the web', () => {
  it('offers the bytes as a file of the given name and leaves no link behind', () => {
    const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:pkg');
    let clicked: { href: string; download: string } | null = null;
    // A plain function is needed because this must be the clicked anchor. Its fields are copied at
    // the click, before offerAsFile removes the element.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked = { href: this.href, download: this.download };
    });
    const data = new Blob(['PK']);
    offerAsFile({ path: 'apk/Corvane.apk', fileName: 'Corvane.apk', data });
    expect(made).toHaveBeenCalledWith(data);
    expect(clicked).toEqual({ href: 'blob:pkg', download: 'Corvane.apk' });
    // The anchor is appended, clicked and removed within the one synchronous call, so nothing has
    // to be awaited here.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});

describe('url launcher', () => {
  // The refused rows take two paths: the javascript and data addresses parse but their schemes are
  // not in the set, while the last text makes the URL constructor throw, which counts as false.
  it.each([
    ['https://apps.apple.com/app/id1', true],
    ['itms-apps://itunes.apple.com/app/id1', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['not a url', false],
  ])('%s launchable: %s', async (url, ok) => {
    expect(isLaunchable(url)).toBe(ok);
    expect(await urlLauncher.canLaunch(url)).toBe(ok);
  });

  it('opens a store address in a new tab without handing it this window', async () => {
    // Null is what a browser returns under noopener, so launch must report true without relying on
    // a window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await urlLauncher.launch('https://apps.apple.com/app/id1')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://apps.apple.com/app/id1', '_blank', 'noopener,noreferrer');
    expect(await urlLauncher.launch('javascript:alert(1)')).toBe(false);
    // The count is still 1, so the refused address never reached window.open.
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('in-app review', () => {
  it('is unavailable on the web and can be replaced', async () => {
    // The service is module-wide state, so the web one is kept here and put back at the end.
    const web = inAppReview();
    expect(await web.isAvailable()).toBe(false);
    const native = { isAvailable: async () => true, requestReview: async () => undefined };
    setInAppReview(native);
    expect(inAppReview()).toBe(native);
    setInAppReview(web);
  });
});
