// The splash that index.html draws before any script runs, and its hand-over to the app.

const BOOT_SPLASH = 'boot-splash';

import { SHOWN_PAGE } from './first_frame';

/**
 * Removes the page's own splash once the app draws a page of its own, one frame after that page
 * became visible, so the two never leave a blank frame between them. After `limitMs` it goes
 * all the same; it never takes taps meanwhile.
 */
export function handOverBootSplash(doc: Document = document, limitMs = 10000): Promise<void> {
  const splash = doc.getElementById(BOOT_SPLASH);
  if (!splash) return Promise.resolve();
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      observer.disconnect();
      clearTimeout(timer);
      splash.remove();
      resolve();
    };
    const afterFrame = () => {
      const raf = doc.defaultView?.requestAnimationFrame;
      if (raf) raf(() => raf(finish));
      else setTimeout(finish, 0);
    };
    const check = () => {
      if (done || !doc.querySelector(SHOWN_PAGE)) return;
      observer.disconnect();
      afterFrame();
    };
    const observer = new MutationObserver(check);
    observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    const timer = setTimeout(finish, limitMs);
    check();
  });
}
