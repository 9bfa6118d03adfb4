// Driving the virtual list harness (virtual_list_entry.ts) in a browser page, for its journeys and
// its benchmark: the blank page it is mounted in, waiting frames, and waiting for the list to rest.
import type { Browser, Page } from 'playwright-core';
import { NAME_HELPER } from './browser';
import { ROOT_PAGE } from './bundle';
import type { Harness } from './virtual_list_entry';

declare const __vl: Harness;

/** What a harness mounts: a chat (newest at the foot), a plain list, the Chats tab's list, or a chat with every row mounted. */
export type ListKind = 'chat' | 'plain' | 'conversations' | 'chat-unvirtualised' | 'chat-told';

/** A phone-sized blank page with the bundled harness `js` loaded, nothing mounted yet. */
export async function blankListPage(browser: Browser, js: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  await page.addInitScript(NAME_HELPER);
  await page.route('http://list.test/', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: ROOT_PAGE }));
  await page.goto('http://list.test/');
  await page.addScriptTag({ content: js });
  return page;
}

/** Waits `n` frames. */
export const frames = (page: Page, n = 1) => page.evaluate((n) => new Promise<void>((resolve) => {
  let k = 0;
  const tick = () => (++k >= n ? resolve() : requestAnimationFrame(tick));
  requestAnimationFrame(tick);
}), n);

/** Waits until the view has stayed put for a quarter of a second. */
export async function settle(page: Page): Promise<void> {
  let last = '';
  let same = 0;
  for (let i = 0; i < 200 && same < 4; i++) {
    await frames(page, 4);
    const now = await page.evaluate(() => {
      const s = __vl.scroller();
      return `${s.scrollTop}/${s.scrollHeight}/${__vl.mounted()}`;
    });
    same = now === last ? same + 1 : 0;
    last = now;
  }
}
