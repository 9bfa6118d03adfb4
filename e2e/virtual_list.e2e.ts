// The kit's virtual list in Chromium, plain and reversed, fed by the app's keyed stores: how many
// rows it mounts, that an older page above and new messages below leave the view where the user
// expects it, and that a change of one message redraws one row.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/browser';
import { bundleViews } from './support/bundle';
import type { Harness } from './support/virtual_list_entry';
import { blankListPage, frames, settle, type ListKind } from './support/virtual_list_page';

/**
 * One browser and one bundle serve the whole suite. Each test opens its own page through `open`
 * and closes it in a `finally`, so a failed assertion leaves no page behind for the next test.
 */
let browser: Browser;
let bundle: { js: string; css: string };

beforeAll(async () => {
  bundle = await bundleViews('virtual_list_entry.ts', 'VirtualListPage');
  // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
  // where the optional call gives undefined, which is not 0, and the sandbox stays.
  browser = await launchChromium(process.getuid?.() === 0 ? ['--no-sandbox'] : []);
});

afterAll(async () => {
  // If `beforeAll` failed before the launch, `browser` is still undefined; the optional call keeps
  // the teardown from adding a second error to the first.
  await browser?.close();
});

/**
 * A type for the compiler alone: the object lives in the page, so it can be named only inside
 * functions handed to `evaluate`, never in the Node code around them.
 */
declare const __vl: Harness;

/**
 * Resolves once the mounted list has settled, so a test may measure at once. The caller owns the
 * page and must close it.
 */
async function open(kind: Exclude<ListKind, 'chat-unvirtualised'>, count: number): Promise<Page> {
  const page = await blankListPage(browser, bundle.js);
  // Playwright sends this function to the page as source text. Variables of the enclosing scope do
  // not travel with it, so `kind` and `count` go in as an argument.
  await page.locator('#root').evaluate((root: HTMLElement, { kind, count }) => {
    (window as unknown as { VirtualListPage: { mount(el: HTMLElement, k: string, n: number): void } }).VirtualListPage.mount(root, kind, count);
  }, { kind, count });
  await settle(page);
  return page;
}

/** The row across the middle of the view and its top edge. */
const anchor = (page: Page) => page.evaluate(() => {
  const s = __vl.scroller().getBoundingClientRect();
  const middle = s.top + s.height / 2;
  const el = [...document.querySelectorAll<HTMLElement>('[data-row]')].find((e) => {
    const r = e.getBoundingClientRect();
    // The top edge counts and the bottom edge does not, so a middle that falls on the border of
    // two rows picks one of them: with rows at 300–406 and 406–480 and a middle of 406, the second
    // is taken.
    return r.top <= middle && r.bottom > middle;
  });
  // Without a row there is nothing to compare with later, so a blank view fails here and not as a
  // puzzling position further on.
  if (!el) throw new Error('no row in view');
  return { id: el.dataset.row ?? '', top: el.getBoundingClientRect().top };
});

/**
 * Null means that the row is not mounted, which differs from a top of 0, the very edge of the
 * page.
 */
const topOf = (page: Page, id: string) => page.evaluate((id) => document.querySelector(`[data-row="${id}"]`)?.getBoundingClientRect().top ?? null, id);

/**
 * Zero at the very end. `scrollTop` can be fractional while the other two are rounded to whole
 * pixels, so the tests accept up to 1 as being at the bottom.
 */
const distanceFromBottom = (page: Page) => page.evaluate(() => {
  const s = __vl.scroller();
  return s.scrollHeight - s.scrollTop - s.clientHeight;
});

/** Scrolls as a user does, with the mouse wheel over the list. */
const scrollBy = async (page: Page, dy: number) => {
  // The browser sends a wheel event to whatever lies under the pointer, so the pointer has to be
  // over the list first. A positive `dy` scrolls towards the end.
  await page.mouse.move(180, 400);
  await page.mouse.wheel(0, dy);
  await settle(page);
};

describe('plain virtual list', () => {
  it('mounts a few dozen of 5 000 rows of mixed heights, also while scrolling through 2 000 of them', async () => {
    const page = await open('plain', 5000);
    try {
      const atOpen = await page.evaluate(() => __vl.mounted());
      // The lower bound matters as much as the upper one: an empty list would pass the limit of 60
      // with ease.
      expect(atOpen).toBeGreaterThan(5);
      expect(atOpen).toBeLessThanOrEqual(60);
      // Counts the distinct heights among the mounted rows. More than three shows that the rows
      // really differ, so the limit on their number is not tested on uniform rows alone.
      const heights = await page.evaluate(() => new Set([...document.querySelectorAll('[data-row]')].map((e) => Math.round(e.getBoundingClientRect().height))).size);
      expect(heights).toBeGreaterThan(3);
      // The whole walk runs inside the page, one step a frame. A round trip from Node for each
      // step would let frames go by unmeasured.
      const most = await page.evaluate(() => new Promise<{ most: number; passed: number }>((resolve) => {
        const s = __vl.scroller();
        let most = 0;
        // the row across the middle of the view (the list takes no pointer events while it scrolls)
        const first = () => {
          const row = [...document.querySelectorAll<HTMLElement>('[data-row]')].find((e) => {
            const r = e.getBoundingClientRect();
            return r.top <= 400 && r.bottom > 400;
          });
          // Row ids are one character followed by a number, so an id ending in 2000 after its
          // first character gives 2000. A frame with no row at that line gives 0, and the walk
          // goes on.
          return Number(row?.dataset.row?.slice(1) ?? 0);
        };
        const step = () => {
          // Counted before the next move, so the number belongs to the position that the previous
          // step scrolled to, after the list had a frame to react.
          most = Math.max(most, __vl.mounted());
          if (first() >= 2000) return resolve({ most, passed: first() });
          s.scrollTop += 150;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }));
      expect(most.passed).toBeGreaterThanOrEqual(2000);
      expect(most.most).toBeLessThanOrEqual(60);
      // Row 2000 of 5000 is far from both ends, so the walk must not have reported an arrival at
      // either.
      expect(await page.evaluate(() => __vl.events)).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('tells when the user reaches the end, once per arrival', async () => {
    const page = await open('plain', 300);
    try {
      await page.evaluate(() => __vl.list()?.scrollToIndex(299, { align: 'end' }));
      await settle(page);
      // Pushing on at the end is no new arrival: after the jump and this wheel turn together the
      // log holds one entry.
      await scrollBy(page, 50);
      expect(await page.evaluate(() => __vl.events)).toEqual(['reach-end']);
      // Going 400 px up leaves the end. The 1000 px down are more than the way back, so the
      // browser stops at the end, and that is the second arrival.
      await scrollBy(page, -400);
      await scrollBy(page, 1000);
      expect(await page.evaluate(() => __vl.events)).toEqual(['reach-end', 'reach-end']);
    } finally {
      await page.close();
    }
  });
});

describe('reversed virtual list (chat)', () => {
  it('opens at the newest message, at the bottom', async () => {
    const page = await open('chat', 5000);
    try {
      expect(await distanceFromBottom(page)).toBeLessThanOrEqual(1);
      const last = await page.evaluate(() => __vl.ids()[__vl.ids().length - 1] ?? '');
      const bottom = await page.evaluate((id) => document.querySelector(`[data-row="${id}"]`)?.getBoundingClientRect().bottom, last);
      // 812 is the bottom edge of the view in pixels. If the newest row is not mounted, its bottom
      // falls back to 0, and the difference of 812 fails the check.
      expect(Math.abs((bottom ?? 0) - 812)).toBeLessThanOrEqual(1);
      expect(await page.evaluate(() => __vl.mounted())).toBeLessThanOrEqual(60);
    } finally {
      await page.close();
    }
  });

  it('a short chat sits at the top, oldest first', async () => {
    const page = await open('chat', 3);
    try {
      const tops = await page.evaluate(() => __vl.ids().map((id) => document.querySelector(`[data-row="${id}"]`)?.getBoundingClientRect().top));
      // Three rows do not fill the view. The oldest must touch the top edge, so the free space
      // lies below the messages and not above them.
      expect(tops[0]).toBe(0);
      expect(tops[1]).toBeGreaterThan(0);
      expect(tops[2]).toBeGreaterThan(tops[1] ?? 0);
    } finally {
      await page.close();
    }
  });

  it('inserts older pages above without moving the rows in view, also at the very top', async () => {
    const page = await open('chat', 500);
    try {
      await scrollBy(page, -3000);
      // Makes sure the view is well away from the bottom, where following the newest message would
      // hide whether the insert kept the place. The bound is looser than 3000 because rows
      // measured on the way can change the distance.
      expect(await distanceFromBottom(page)).toBeGreaterThan(2000);
      for (let k = 0; k < 3; k++) {
        // The anchor is taken anew in each round, so an error in one insert is not carried into
        // the next comparison.
        const before = await anchor(page);
        await page.evaluate(() => __vl.prependOlder(40));
        await settle(page);
        // With a precision of 0 the two positions may differ by less than half a pixel.
        expect(await topOf(page, before.id)).toBeCloseTo(before.top, 0);
      }
      // to the top end: the list asks for more, and the page arriving there keeps the view too
      await page.evaluate(() => __vl.list()?.scrollToIndex(0, { align: 'start' }));
      await settle(page);
      // The view is already at the top, so this turn cannot move it; it gives the list a user's
      // scroll at the edge, and still one `reach-start` is expected in all.
      await scrollBy(page, -100);
      expect(await page.evaluate(() => __vl.scroller().scrollTop)).toBe(0);
      expect(await page.evaluate(() => __vl.events.filter((e) => e === 'reach-start'))).toEqual(['reach-start']);
      // The id is kept because `ids()[0]` names another row once the older page is in.
      const first = await page.evaluate(() => __vl.ids()[0] ?? '');
      const before = await topOf(page, first);
      await page.evaluate(() => __vl.prependOlder(40));
      await settle(page);
      expect(await topOf(page, first)).toBeCloseTo(before ?? -1, 0);
      // 500 at the start, three pages of 40 and the one at the top: 500 + 120 + 40 = 660. No page
      // was lost or inserted twice.
      expect(await page.evaluate(() => __vl.ids().length)).toBe(660);
    } finally {
      await page.close();
    }
  });

  it('places rows not drawn yet at the height their host tells: scrolling up through them writes no scroll correction', async () => {
    // the list's writes to the scroll while the user wheels up through 4 800 px of rows
    const corrections = async (kind: 'chat' | 'chat-told') => {
      const page = await open(kind, 500);
      try {
        // The counters go in after `open` has settled, so the writes that bring a chat to its
        // bottom at the start are not counted.
        await page.evaluate(() => {
          const w = window as unknown as { writes: number };
          w.writes = 0;
          for (const name of ['scrollBy', 'scrollTo'] as const) {
            const f = Element.prototype[name] as (...a: unknown[]) => void;
            // A plain function and not an arrow, since `this` must be the element that is
            // scrolled. The original is still called, so the list behaves as before.
            Element.prototype[name] = function (this: Element, ...a: unknown[]) { w.writes++; f.apply(this, a); };
          }
          // `scrollTop` is an accessor on the prototype. The spread keeps its getter, so reads
          // stay uncounted; the new setter counts and passes the value on. The wheel scrolls
          // inside the browser without calling it.
          const top = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop') as PropertyDescriptor;
          Object.defineProperty(Element.prototype, 'scrollTop', { ...top, set(v: number) { w.writes++; top.set?.call(this, v); } });
        });
        for (let i = 0; i < 8; i++) await scrollBy(page, -600);
        // Proof that the eight turns really scrolled. Without it a list that did not move would
        // also report zero writes.
        expect(await distanceFromBottom(page)).toBeGreaterThan(4000);
        return await page.evaluate(() => (window as unknown as { writes: number }).writes);
      } finally {
        await page.close();
      }
    };
    // The two runs belong together: the second, with writes above zero, shows that the counter
    // sees corrections at all, which gives the zero of the first its meaning.
    expect(await corrections('chat-told')).toBe(0);
    // rows of heights the list cannot know move the scroll as they are measured above the view
    expect(await corrections('chat')).toBeGreaterThan(0);
  });

  it('follows new messages at the bottom, and leaves the view alone when the user scrolled up', async () => {
    const page = await open('chat', 500);
    try {
      const mine = await page.evaluate(() => __vl.appendNew());
      await settle(page);
      expect(await distanceFromBottom(page)).toBeLessThanOrEqual(1);
      expect(await topOf(page, mine)).not.toBeNull();
      await page.evaluate(() => __vl.receive());
      await settle(page);
      expect(await distanceFromBottom(page)).toBeLessThanOrEqual(1);

      await scrollBy(page, -600);
      const before = await anchor(page);
      // Both messages arrive in one task, before the page can draw, so the list has to take in two
      // new rows at once without moving the anchor.
      await page.evaluate(() => { __vl.receive(); __vl.receive(); });
      await settle(page);
      expect(await topOf(page, before.id)).toBeCloseTo(before.top, 0);
      // The 600 px scrolled up are still there, with the new rows added below; a jump to the
      // bottom would bring this near 0.
      expect(await distanceFromBottom(page)).toBeGreaterThan(500);

      // back at the bottom it follows again
      await page.evaluate(() => __vl.list()?.scrollToBottom());
      await settle(page);
      await page.evaluate(() => __vl.receive());
      await settle(page);
      expect(await distanceFromBottom(page)).toBeLessThanOrEqual(1);
    } finally {
      await page.close();
    }
  });

  it('draws a message that arrives at the bottom in the first frame after it, in view', async () => {
    const page = await open('chat', 500);
    try {
      const seen = await page.evaluate(() => new Promise<{ visibility: string; inView: boolean }>((resolve) => {
        // The message and the frame request share one task in the page. Had `receive` been a
        // separate `evaluate`, several frames could pass before the row was looked at. The
        // computed visibility is read as well, because a row can be mounted and have a box while
        // it is hidden.
        const id = __vl.receive();
        requestAnimationFrame(() => {
          const row = document.querySelector<HTMLElement>(`[data-row="${id}"]`);
          const box = row?.getBoundingClientRect();
          const view = __vl.scroller().getBoundingClientRect();
          resolve({
            visibility: row ? getComputedStyle(row).visibility : 'absent',
            inView: !!box && box.top >= view.top - 1 && box.top < view.bottom,
          });
        });
      }));
      expect(seen).toEqual({ visibility: 'visible', inView: true });
    } finally {
      await page.close();
    }
  });

  it('stays at the bottom when the newest row grows', async () => {
    const page = await open('chat', 200);
    try {
      const last = await page.evaluate(() => __vl.ids()[__vl.ids().length - 1] ?? '');
      await page.evaluate((id) => __vl.grow(id, 180), last);
      await settle(page);
      // Growth adds height below the old bottom, so a list that kept its `scrollTop` would now be
      // short of the end by that much.
      expect(await distanceFromBottom(page)).toBeLessThanOrEqual(1);
    } finally {
      await page.close();
    }
  });

  it('a send-status change redraws its own row only', async () => {
    const page = await open('chat', 300);
    try {
      const id = await page.evaluate(() => __vl.appendNew());
      await settle(page);
      // redraws of rows that stayed mounted (a row entering the view again draws anew)
      const redraws = () => page.evaluate(() => Object.fromEntries(Object.keys(__vl.renders).map((k) => [k, (__vl.renders[k] ?? 0) - (__vl.mounts[k] ?? 0)])));
      const before = await redraws();
      await page.evaluate((id) => { __vl.progress(id, 30); }, id);
      // Two frames between the changes give each its own redraw. Made in one go they could be
      // drawn together, and the count of 3 below would not hold.
      await frames(page, 2);
      await page.evaluate((id) => { __vl.progress(id, 80); }, id);
      await frames(page, 2);
      await page.evaluate((id) => { __vl.sent(id); }, id);
      await settle(page);
      const after = await redraws();
      // A row first drawn after the `before` snapshot has no entry there and is compared with 0,
      // so it is listed only if it was also redrawn while mounted.
      const redrawn = Object.keys(after).filter((k) => after[k] !== (before[k] ?? 0));
      expect(redrawn).toEqual([id]);
      // One redraw for each change: progress 30, progress 80, sent.
      expect((after[id] ?? 0) - (before[id] ?? 0)).toBe(3);
      expect(await page.locator(`[data-row="${id}"] .mark`).textContent()).toBe('');
    } finally {
      await page.close();
    }
  });
});

describe('conversation list', () => {
  it('brings the 5 000th of 10 000 conversations to the top in the next frame', async () => {
    const page = await open('conversations', 10000);
    try {
      const moved = await page.evaluate(() => new Promise<{ id: string; top: string | undefined }>((resolve) => {
        // The index counts from 0, so 4999 is the 5 000th conversation, `c4999`.
        const id = __vl.touch(4999);
        requestAnimationFrame(() => {
          const top = [...document.querySelectorAll<HTMLElement>('[data-row]')].find((e) => {
            const r = e.getBoundingClientRect();
            return r.top <= 10 && r.bottom > 10;
          })?.dataset.row;
          resolve({ id, top });
        });
      }));
      expect(moved.id).toBe('c4999');
      expect(moved.top).toBe('c4999');
      // The conversation moved; it was neither dropped nor left behind as a second copy.
      expect(await page.evaluate(() => __vl.ids().length)).toBe(10000);
    } finally {
      await page.close();
    }
  });

  it('keeps its rows while its page is hidden under another, and a change reaches them', async () => {
    const page = await open('conversations', 200);
    try {
      const shown = await page.evaluate(() => __vl.mounted());
      expect(shown).toBeGreaterThan(5);
      // Under `display: none` every element measures 0 px high. A list that believed these
      // measurements would take its rows for empty and its view for closed.
      await page.evaluate(() => { (document.getElementById('root') as HTMLElement).style.display = 'none'; });
      await settle(page);
      const id = await page.evaluate(() => __vl.touch(100));
      await settle(page);
      // the rows keep their heights: about as many rows as before, not none nor all of them
      const hidden = await page.evaluate(() => __vl.mounted());
      expect(hidden).toBeGreaterThanOrEqual(shown - 2);
      expect(hidden).toBeLessThanOrEqual(shown + 2);
      expect(await page.evaluate((id) => document.querySelector(`[data-row="${id}"]`) !== null, id)).toBe(true);
      await page.evaluate(() => { (document.getElementById('root') as HTMLElement).style.display = ''; });
      await settle(page);
      // The move made while hidden shows as soon as the page is back, with the touched row at the
      // top edge.
      expect(await topOf(page, id)).toBeCloseTo(0, 0);
    } finally {
      await page.close();
    }
  });
});
