// Moments after the first screen was drawn, for work the first screen does not need.

/**
 * Resolves once the next frame was drawn; a page that draws no frames (hidden) resolves
 * after `limitMs` all the same.
 */
export function afterNextFrame(limitMs = 200): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      resolve();
    };
    const timer = setTimeout(finish, limitMs);
    if (typeof requestAnimationFrame !== 'function') return;
    // a task queued from the frame's callback runs after that frame was drawn
    requestAnimationFrame(() => setTimeout(() => {
      clearTimeout(timer);
      finish();
    }, 0));
  });
}

export { whenIdle } from '@platform/frame/after_frame';

/**
 * Resolves once the page that holds `el` (its `.ion-page`) has entered and a frame showed it: the
 * router keeps an entering page invisible until its transition ends, so work started earlier
 * holds back the page's first visible frame. An element outside any page counts as shown; after
 * `limitMs` it resolves all the same.
 */
export function afterPageShown(el: () => Element | null | undefined, limitMs = 3000): Promise<void> {
  const page = el()?.closest('.ion-page') ?? null;
  if (!page) return afterNextFrame();
  const shown = () => !page.classList.contains('ion-page-invisible') && !page.classList.contains('ion-page-hidden');
  return afterFrameOnceTrue(page, { attributes: true, attributeFilter: ['class'] }, shown, limitMs);
}

/**
 * Resolves after the next frame once `ready` holds, checked now and at each change of `target`
 * that `options` observe; after `limitMs` it resolves all the same.
 */
function afterFrameOnceTrue(target: Node, options: MutationObserverInit, ready: () => boolean, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      observer.disconnect();
      clearTimeout(timer);
      resolve(afterNextFrame());
    };
    const observer = new MutationObserver(() => { if (ready()) finish(); });
    observer.observe(target, options);
    const timer = setTimeout(finish, limitMs);
    if (ready()) finish();
  });
}

/** A page of the router outlet that is drawn (no longer waiting to enter). */
export const SHOWN_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-invisible):not(.ion-page-hidden)';

/**
 * Resolves once a screen other than the splash is on top (the route the document element names)
 * and drawn: the outlet shows a page and none waits to enter. After `limitMs` it resolves all the
 * same (the app stays on the splash).
 */
export function afterFirstScreen(doc: Document = document, limitMs = 10000): Promise<void> {
  const root = doc.documentElement;
  const shown = () => root.dataset.route !== undefined && root.dataset.route !== '/splash'
    && doc.querySelector(SHOWN_PAGE) !== null && doc.querySelector('ion-router-outlet > .ion-page-invisible') === null;
  return afterFrameOnceTrue(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-route', 'class'] }, shown, limitMs);
}
