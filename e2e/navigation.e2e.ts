import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentRoute, openApp, waitForRoute, waitIdle } from './support/app';
import { useServedApp } from './support/journeys';

const env = useServedApp();

/** Pages the outlet keeps in the document, once the transition is over. */
async function outletPages(page: Page): Promise<number> {
  await waitIdle(page);
  return page.evaluate(() => document.querySelectorAll('ion-router-outlet > .ion-page').length);
}

/** The device back key as Ionic delivers it: only the highest-priority handler runs. */
function deviceBack(page: Page): Promise<void> {
  return page.evaluate(() => {
    const handlers: [number, (next: () => void) => void][] = [];
    document.dispatchEvent(new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, h: (next: () => void) => void) => handlers.push([priority, h]) },
    }));
    handlers.sort((a, b) => b[0] - a[0]);
    handlers[0]?.[1](() => undefined);
  });
}

async function openServerPage(page: Page): Promise<void> {
  // both taps in one step: two steps apart can miss the double tap's window on a busy host
  await page.getByTestId('login-title').dblclick();
  await waitForRoute(page, '/server_config');
}

describe('navigation in the browser', () => {
  it('push, system back, a new entry, device back, and the last route staying', async () => {
    // no certificate: the splash clears the stack for the sign-in page
    const { context, page } = await openApp(env.browser, env.app.url, { preferences: { language: 2, first_install: false }, route: '/login' });
    try {
      expect(await outletPages(page)).toBe(1);

      await openServerPage(page);
      const first = new URL(page.url()).pathname;
      expect(first).toMatch(/^\/server_config\/\d+$/);
      expect(await outletPages(page)).toBe(2);

      await page.goBack();
      await waitForRoute(page, '/login');
      expect(await outletPages(page)).toBe(1);

      await openServerPage(page);
      expect(new URL(page.url()).pathname).not.toBe(first);
      await deviceBack(page);
      await waitForRoute(page, '/login');
      expect(await outletPages(page)).toBe(1);

      // the last route stays: nothing is left running and the route is the same
      await deviceBack(page);
      await waitIdle(page);
      expect(await currentRoute(page)).toBe('/login');
      expect(await outletPages(page)).toBe(1);
    } finally {
      await context.close();
    }
  });
});
