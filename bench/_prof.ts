import { launchChromium } from '../e2e/support/browser';
import { newPhoneContext } from '../e2e/support/app';
import { startTestStandIns } from '../e2e/support/standins';
import { listen } from '../server/src/http';
import { createAppFileServer } from '../server/src/static/app_files';
const s = await startTestStandIns();
/**
 * DIR picks another build directory to serve; the files are warmed before the server starts
 * listening.
 */
const files = createAppFileServer(process.env.DIR ?? 'dist'); await files.warm();
const l = await listen(files, '127.0.0.1', 0);
const browser = await launchChromium();
/**
 * With CERT set, a registered user's login is put into the preferences, so the load can be
 * measured signed in as well.
 */
const cert = process.env.CERT ? await s.registerUser() : null;
for (let i = 0; i < 3; i++) {
  const context = await newPhoneContext(browser, { preferences: { server: s.serverPreference as any, language: 2, ...(cert ? { first_install: false, loginCertificate: { userID: cert.userID, token: cert.token } } : {}) } });
  // Init scripts run in the order they were added, so `__name` exists before the next one needs
  // it.
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript(() => {
    const w = window as any; w.__lt = [];
    // `buffered` also delivers long tasks recorded before the observer was attached.
    new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__lt.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask', buffered: true });
    const sel = (window as any).__SEL = location.search; 
    // Looks once per animation frame until the privacy dialog or home is in the document and
    // outside a page Ionic still marks invisible. The time is in milliseconds since navigation
    // began.
    const check = () => { const el = document.querySelector(process_sel()); if (el && !el.closest('.ion-page-invisible')) { w.__done = performance.now(); } else requestAnimationFrame(check); };
    function process_sel() { return '[data-testid="privacy-dialog"], [data-testid="home"]'; }
    requestAnimationFrame(check);
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Must come before goto, or the start of the load would run at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`http://127.0.0.1:${l.port}/`);
  await page.waitForFunction(() => (window as any).__done, null, { timeout: 60000 });
  // Leaves a little time for long tasks that end just after the screen appears to be reported.
  await page.waitForTimeout(300);
  // The first two loads serve as warm-up and print nothing.
  if (i === 2) {
    const r = await page.evaluate(() => ({ done: (window as any).__done, lt: (window as any).__lt, nav: performance.getEntriesByType('navigation').map((e: any) => [e.responseEnd, e.domInteractive, e.domContentLoadedEventEnd]),
      paint: performance.getEntriesByType('paint').map((e) => [e.name, Math.round(e.startTime)]),
      res: performance.getEntriesByType('resource').map((e: any) => [Math.round(e.startTime), Math.round(e.responseEnd), e.encodedBodySize, new URL(e.name).pathname]) }));
    console.log('done', r.done, 'nav', r.nav, r.paint);
    console.log('longtasks', JSON.stringify(r.lt));
    // Columns: start, end, encoded size in bytes, path; times are rounded to milliseconds.
    for (const x of r.res) console.log(x.join('\t'));
  }
  await context.close();
}
await browser.close(); await l.close(); await s.stop();
