/*
 * Pins down when three waits resolve: after a drawn frame, after the first screen past the splash,
 * and after an element's page is shown, each with a limit that ends the wait regardless. Most
 * cases check twice, just before the expected moment and at or after it. Pages are imitated by
 * class names and the current route by a data attribute on the root element, so neither Ionic nor
 * a router runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, afterNextFrame, afterPageShown } from './first_frame';

afterEach(() => {
  // Stubbed globals and fake timers outlive a test, so both are undone before the next one.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A document of its own with mutation observers, and frames every millisecond if `frames`. */
async function pageDocument({ frames }: { frames: boolean }) {
  const { Window } = await import('happy-dom');
  const win = new Window();
  // The observer has to come from the same window as the document it watches.
  vi.stubGlobal('MutationObserver', win.MutationObserver);
  // `setTimeout` is looked up at the call, so under fake timers these frames advance with the fake
  // clock.
  if (frames) vi.stubGlobal('requestAnimationFrame', (cb: () => void) => setTimeout(cb, 1));
  return { win, doc: win.document as unknown as Document };
}

describe('afterNextFrame', () => {
  it.each([
    // a frame drawn at 16 ms; the task after it runs next
    { name: 'resolves right after a drawn frame', frameAt: 16 as number | null, settledBy: 17, notBy: 15 },
    // a hidden page draws no frames
    { name: 'resolves at the limit when no frame is drawn', frameAt: null, settledBy: 200, notBy: 199 },
  ])('$name', async ({ frameAt, settledBy, notBy }) => {
    vi.useFakeTimers();
    // With `frameAt` null the callback is never called, as on a hidden page, and only the limit
    // can end the wait.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => {
      if (frameAt !== null) setTimeout(cb, frameAt);
      return 1;
    });
    let done = false;
    void afterNextFrame(200).then(() => { done = true; });
    // The clock moves in two parts: for the drawn frame to 15 ms, still waiting, then 2 ms more to
    // 17, just past the frame at 16.
    await vi.advanceTimersByTimeAsync(notBy);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(settledBy - notBy);
    expect(done).toBe(true);
  });
});

describe('afterFirstScreen', () => {
  // `route` becomes the root element's data attribute. Without `page` the outlet stays empty, and
  // "entering" adds the class that marks a page as not yet visible.
  type Step = { route: string; page?: 'shown' | 'entering' };
  it.each<{ name: string; steps: Step[]; settled: boolean }>([
    // the splash alone never counts; the next route does once its page is drawn, one frame later
    { name: 'settles when the first screen after the splash is on top and drawn', steps: [{ route: '/splash', page: 'shown' }, { route: '/login', page: 'shown' }], settled: true },
    { name: 'keeps waiting while the splash is on top', steps: [{ route: '/splash', page: 'shown' }], settled: false },
    // the first route may be the sign-in page itself: its route is named before it is drawn
    { name: 'keeps waiting while the first page still waits to enter', steps: [{ route: '/login', page: 'entering' }], settled: false },
    { name: 'keeps waiting while no page is in the outlet', steps: [{ route: '/login' }], settled: false },
    { name: 'settles once the first page has entered', steps: [{ route: '/login', page: 'entering' }, { route: '/login', page: 'shown' }], settled: true },
  ])('$name', async ({ steps, settled }) => {
    const { win, doc } = await pageDocument({ frames: true });
    const outlet = doc.createElement('ion-router-outlet');
    doc.body.appendChild(outlet);
    let done = false;
    // The limit lies beyond the 3000 ms the settling cases are polled for, so reaching it cannot
    // make them pass.
    void afterFirstScreen(doc, 5000).then(() => { done = true; });
    for (const { route, page } of steps) {
      doc.documentElement.dataset.route = route;
      // Emptied at each step, so a page from the step before cannot count for the new route.
      outlet.replaceChildren();
      if (page) {
        const el = doc.createElement('div');
        el.className = page === 'shown' ? 'ion-page' : 'ion-page ion-page-invisible';
        outlet.appendChild(el);
      }
      // Real time here, enough for the observer and several 1 ms frames to run before the next
      // step; a wait that settles too early would show.
      await new Promise((res) => setTimeout(res, 20));
    }
    // a settling wait is polled, so a loaded machine's slow frames do not fail it
    if (settled) await vi.waitFor(() => { expect(done).toBe(true); }, { timeout: 3000 });
    else expect(done).toBe(false);
    await win.happyDOM.close();
  });

  it('settles at the limit when the app stays on the splash', async () => {
    vi.useFakeTimers();
    const { win, doc } = await pageDocument({ frames: false });
    doc.documentElement.dataset.route = '/splash';
    let done = false;
    void afterFirstScreen(doc, 1000).then(() => { done = true; });
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    // Reaches 1299 ms, so the test requires settling soon after the limit, not exactly on it.
    await vi.advanceTimersByTimeAsync(300);
    expect(done).toBe(true);
    await win.happyDOM.close();
  });
});

describe('afterPageShown', () => {
  it.each([
    // the router keeps an entering page invisible until its transition ends
    { name: 'waits while the page still enters, and resolves once it is shown', page: 'ion-page ion-page-invisible', shownAt: 50 as number | null, settledBy: 60, notBy: 45 },
    { name: 'resolves after the next frame for a page already shown', page: 'ion-page', shownAt: null, settledBy: 5, notBy: 0 },
    { name: 'resolves after the next frame for an element outside any page', page: 'plain', shownAt: null, settledBy: 5, notBy: 0 },
    { name: 'resolves at the limit for a page that never shows', page: 'ion-page ion-page-invisible', shownAt: null, settledBy: 1005, notBy: 990 },
  ])('$name', async ({ page, shownAt, settledBy, notBy }) => {
    vi.useFakeTimers();
    const { win, doc } = await pageDocument({ frames: true });
    const holder = doc.createElement('div');
    holder.className = page;
    // The wait is given this inner element, not the page itself, so the page's state has to be
    // found from an ancestor.
    const el = doc.createElement('span');
    holder.appendChild(el);
    doc.body.appendChild(holder);
    // The page is shown at 50 ms, between the checks at 45 and 60.
    if (shownAt !== null) setTimeout(() => holder.classList.remove('ion-page-invisible'), shownAt);
    let done = false;
    void afterPageShown(() => el, 1000).then(() => { done = true; });
    // For a page already shown this advances by 0 ms, which still runs pending promise callbacks,
    // and so proves that the wait does not resolve before a frame.
    await vi.advanceTimersByTimeAsync(notBy);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(settledBy - notBy);
    expect(done).toBe(true);
    await win.happyDOM.close();
  });
});
