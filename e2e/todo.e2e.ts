// The to-do tab in Chromium: items are added, ticked, changed and deleted, and the list is
// still there after a reload (SQLite in a worker, its file in the origin's private storage).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { waitForRoute } from './support/app';
import { openPhone, signInByForm, tickAgreement, toasts, useAppUnderTest, type Phone } from './support/journeys';

const env = useAppUnderTest();

let plain: Server;
let plainUrl: string;

beforeAll(async () => {
  // the same app without cross-origin isolation: no shared memory, so no OPFS files
  plain = createServer((req, res) => {
    // Each request is fetched again from the real app server by its path and query, so both
    // addresses serve the same build and differ only in the headers dropped below.
    void fetch(env.app.url + (req.url ?? '/')).then(async (r) => {
      const headers: Record<string, string> = {};
      r.headers.forEach((v, k) => {
        // Both headers are needed for a page to be cross-origin isolated, so leaving them out
        // turns isolation off. Header names come out of fetch in lower case, which is why a plain
        // comparison is enough.
        if (k !== 'cross-origin-opener-policy' && k !== 'cross-origin-embedder-policy') headers[k] = v;
      });
      // The status is passed on as it came, so a missing file stays a 404; only a failed fetch
      // becomes a 502.
      res.writeHead(r.status, headers).end(Buffer.from(await r.arrayBuffer()));
    }, () => res.writeHead(502).end());
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((r) => plain.listen(0, '127.0.0.1', r));
  plainUrl = `http://127.0.0.1:${(plain.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((r) => plain?.close(r));
});

/**
 * The default address is read at each call and not when the file loads. A test passes another
 * address to run the same sign-in against the server without isolation.
 */
async function signedInPhone(appUrl = env.app.url): Promise<Phone> {
  const user = await env.s.registerUser({ password: 'todo-pass-1' });
  const phone = await openPhone(env, { appUrl, preferences: { language: 2 }, waitFor: '/login' });
  const { page } = phone;
  await tickAgreement(page);
  await signInByForm(page, user);
  await waitForRoute(page, '/home');
  // start again from the stored certificate, as a user opening the app the next time
  await page.reload();
  await waitForRoute(page, '/home');
  // Waits until the loading overlay has left the document, since it could catch the taps that
  // follow.
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  return phone;
}

async function openTodoTab(page: Page): Promise<void> {
  await page.getByTestId('home').waitFor();
  // Ionic keeps covered pages in the document and marks them hidden, so the tabs are looked up in
  // the visible page only. The index counts from zero: 2 is the third tab.
  await page.locator('.ion-page:not(.ion-page-hidden) [role="tab"]').nth(2).click();
  await page.getByTestId('todo-list').waitFor();
}

/**
 * This reads the list as it is now without waiting for rows, so callers poll it after a change.
 */
const titles = (page: Page) => page.locator('[data-testid="todo-item"] .title').allTextContents();
/**
 * The flags are the strings 'true' and 'false' in document order, the same order as the titles, so
 * equal indexes mean the same item.
 */
const doneFlags = (page: Page) => page.getByTestId('todo-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-done')));

/**
 * Needs the to-do tab in view and ends on the home route. The new row may not be drawn yet at that
 * point.
 */
async function addItem(page: Page, title: string): Promise<void> {
  await page.getByTestId('todo-fab').click();
  await waitForRoute(page, '/list_add');
  await page.locator('[data-testid="todo-input"] input').fill(title);
  await page.getByTestId('todo-save').click();
  await waitForRoute(page, '/home');
}

/** A swipe from the left edge: the drawer opens. */
async function openDrawer(page: Page): Promise<void> {
  await page.mouse.move(3, 300);
  await page.mouse.down();
  // The pointer goes from x 3 to 60 and on to 140 in small steps while y drifts by only 5 px, so
  // the page sees a continuing sideways drag and not a single jump.
  await page.mouse.move(60, 302, { steps: 4 });
  await page.mouse.move(140, 305, { steps: 4 });
  await page.mouse.up();
  await page.getByTestId('todo-drawer').waitFor();
}

describe('to-do list', () => {
  it('adds, ticks, changes and deletes items, and keeps them across a reload', async () => {
    const { context, page, warnings } = await signedInPhone();
    try {
      await openTodoTab(page);
      await expect.poll(() => page.getByTestId('todo-empty').textContent()).toContain('Your to-do list is empty');

      // a title of one character is refused and nothing is stored
      await page.getByTestId('todo-title-add').click();
      await waitForRoute(page, '/list_add');
      await page.locator('[data-testid="todo-input"] input').fill('a');
      await page.getByTestId('todo-save').click();
      await expect.poll(() => page.getByTestId('todo-message').textContent()).toBe('2-30...');
      await page.locator('.ion-page:not(.ion-page-hidden) button[aria-label="back"]').click();
      await waitForRoute(page, '/home');
      await expect.poll(() => page.getByTestId('todo-empty').isVisible()).toBe(true);

      await addItem(page, 'buy milk');
      // The title holds a quote and a DROP TABLE statement. It has to come back character for
      // character, which shows that it was stored as text and that the table is still there.
      const sql = "x'); DROP TABLE Lists; --";
      await addItem(page, sql);
      await expect.poll(() => titles(page)).toEqual(['buy milk', sql]);
      expect(await doneFlags(page)).toEqual(['false', 'false']);

      // ticking turns the card green
      await page.getByTestId('todo-check').first().click();
      await expect.poll(() => doneFlags(page)).toEqual(['true', 'false']);
      // Read once, which works because the poll above has already seen the item marked as done.
      const green = await page.getByTestId('todo-item').first().evaluate((e) => getComputedStyle(e).backgroundColor);
      expect(green).toBe('rgb(129, 199, 132)');
      // the box belongs to the card but does not open the detail page
      expect(await page.evaluate(() => document.documentElement.dataset.route)).toBe('/home');

      // a swipe from the left edge opens the drawer; a tap beside it closes it
      await page.mouse.move(3, 300);
      await page.mouse.down();
      await page.mouse.move(60, 302, { steps: 4 });
      await page.mouse.move(140, 305, { steps: 4 });
      await page.mouse.up();
      await expect.poll(() => page.getByTestId('todo-drawer').textContent()).toContain('列表应用程序');
      await page.mouse.click(360, 300);
      // Waits for the drawer to leave the document, not merely to be out of sight.
      await page.getByTestId('todo-drawer').waitFor({ state: 'detached' });

      // the file outlives the page
      await page.reload();
      await waitForRoute(page, '/home');
      await openTodoTab(page);
      await expect.poll(() => titles(page)).toEqual(['buy milk', sql]);
      expect(await doneFlags(page)).toEqual(['true', 'false']);
      // A list kept only in memory logs this warning, so its absence confirms that real file
      // storage was in use. The last test looks for the same text the other way round.
      expect(warnings.filter((w) => w.includes('OPFS is not available'))).toEqual([]);

      // the detail page changes the status of the second item
      await page.getByTestId('todo-item').nth(1).click();
      await waitForRoute(page, '/list_detail');
      // Checks that the detail page shows the second item before its status is changed.
      await expect.poll(() => page.getByTestId('todo-row-content').textContent()).toContain(sql);
      await page.getByTestId('todo-change-status').click();
      await waitForRoute(page, '/home');
      await expect.poll(() => doneFlags(page)).toEqual(['true', 'true']);

      // and deletes the first
      await page.getByTestId('todo-item').first().click();
      await waitForRoute(page, '/list_detail');
      await page.getByTestId('todo-delete').click();
      await waitForRoute(page, '/home');
      await expect.poll(() => titles(page)).toEqual([sql]);

      // A second reload shows that the deletion was stored too, and not just taken out of the list
      // on screen.
      await page.reload();
      await waitForRoute(page, '/home');
      await openTodoTab(page);
      await expect.poll(() => titles(page)).toEqual([sql]);
    } finally {
      await context.close();
    }
  });

  it('the drawer\'s entries open the list\'s home, what it is, how to use it and its settings; exit leaves the list', async () => {
    const { context, page } = await signedInPhone();
    try {
      await openTodoTab(page);
      await addItem(page, 'open item');
      await addItem(page, 'done item');
      // Ticks the second item, leaving one open and one done. The counts on the main and settings
      // pages below rest on this.
      await page.getByTestId('todo-check').nth(1).click();
      await expect.poll(() => doneFlags(page)).toEqual(['false', 'true']);

      await openDrawer(page);
      const entries = page.locator('[data-testid="todo-drawer"] .drawer-entry');
      expect(await entries.allTextContents()).toEqual(['Anasayfa', 'Nedir ?', 'Nasıl Kullanılır ?', 'Ayarlar', 'Çıkış']);
      expect(await page.locator('.drawer-header').textContent()).toContain('列表应用程序');

      await page.getByTestId('todo-drawer-main').click();
      await waitForRoute(page, '/main');
      // Polls the first count until the page has loaded its numbers; the second is then read once.
      await expect.poll(() => page.getByTestId('todo-main-open').textContent()).toBe('Open: 1');
      expect(await page.getByTestId('todo-main-done').textContent()).toBe('Done: 1');
      await page.getByTestId('todo-main-back').click();
      await waitForRoute(page, '/home');
      await page.getByTestId('todo-list').waitFor();
      expect(await page.getByTestId('todo-drawer').count()).toBe(0);

      // Each entry gives the test ID's ending, the route it opens and the title expected there.
      for (const [entry, route, title] of [['about', '/about', 'What the to-do list is'], ['howTo', '/nasilkullanilir', 'How to use it']] as const) {
        await openDrawer(page);
        await page.getByTestId(`todo-drawer-${entry}`).click();
        await waitForRoute(page, route);
        const shown = page.locator('.ion-page:not(.ion-page-hidden)').last();
        await expect.poll(() => shown.locator('.back-title').textContent()).toBe(title);
        // The text must be over 40 characters longer than the title, so a page with a heading
        // alone fails: 'How to use it' has 13 characters, so more than 53 are needed. Missing text
        // counts as 0 and fails as well.
        expect((await shown.getByTestId('todo-info-page').textContent())?.length ?? 0).toBeGreaterThan(title.length + 40);
        await shown.getByTestId('todo-info-back').click();
        await waitForRoute(page, '/home');
      }

      await openDrawer(page);
      await page.getByTestId('todo-drawer-settings').click();
      await waitForRoute(page, '/settings');
      await expect.poll(() => page.getByTestId('todo-done-count').textContent()).toBe('1');
      await page.getByTestId('todo-clear-done').click();
      // Nothing is deleted until the dialog is confirmed, so its question is checked before the
      // tap.
      await expect.poll(() => page.locator('.custom-dialog__title').textContent()).toBe('Delete all completed items?');
      await page.locator('.custom-dialog__confirm').click();
      await expect.poll(() => toasts(page)).toContain('1 deleted');
      await expect.poll(() => page.getByTestId('todo-done-count').textContent()).toBe('0');
      await page.locator('.ion-page:not(.ion-page-hidden) button[aria-label="back"]').click();
      await waitForRoute(page, '/home');
      // Only the ticked item is gone; the open one has to survive the clearing.
      await expect.poll(() => titles(page)).toEqual(['open item']);

      // in a browser the app cannot end itself: exit closes the to-do screens for home's first tab
      await openDrawer(page);
      await page.getByTestId('todo-drawer-exit').click();
      // Hidden is enough here: the list may stay in the document as long as it is not visible.
      await page.getByTestId('todo-list').waitFor({ state: 'hidden' });
      const tabs = page.locator('.ion-page:not(.ion-page-hidden) [role="tab"]');
      expect(await tabs.nth(0).getAttribute('aria-selected')).toBe('true');
      expect(await page.getByTestId('todo-drawer').count()).toBe(0);
      // The to-do tab is under the home route as well, so the route alone would not show that the
      // exit worked; the selected tab above does.
      expect(await page.evaluate(() => document.documentElement.dataset.route)).toBe('/home');
    } finally {
      await context.close();
    }
  });

  it('without OPFS keeps working in memory and says so', async () => {
    const { context, page, warnings } = await signedInPhone(plainUrl);
    try {
      // Makes sure the headers were really dropped, because with isolation on this test would
      // exercise the file storage instead.
      expect(await page.evaluate(() => crossOriginIsolated)).toBe(false);
      await openTodoTab(page);
      await addItem(page, 'only for now');
      // There is no reload after adding the item, since a list held in memory ends with its page.
      await expect.poll(() => titles(page)).toEqual(['only for now']);
      expect(warnings.some((w) => w.includes('OPFS is not available'))).toBe(true);
    } finally {
      await context.close();
    }
  });
});
