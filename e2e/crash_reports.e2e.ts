// The crash reporter in the built app, in Chromium: the resize observers' loop notice (which a
// list that measures its rows meets while scrolling) is no crash; real uncaught errors still are.
import { describe, expect, it } from 'vitest';
import { openApp, waitIdle } from './support/app';
import { useServedApp } from './support/journeys';

const env = useServedApp();

describe('crash reports', () => {
  it('leave out the resize observers\' loop notice and keep real errors', async () => {
    const { context, page } = await openApp(env.browser, env.app.url, { preferences: { language: 2 } });
    try {
      await waitIdle(page);
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      const noticed = await page.evaluate(() => new Promise<boolean>((resolve) => {
        // an observer that changes the size it observes: the browser's loop notice follows
        const box = document.createElement('div');
        box.style.cssText = 'position:absolute;top:0;left:0;height:10px;width:10px';
        document.body.appendChild(box);
        const ro = new ResizeObserver(() => { box.style.width = `${box.offsetWidth + 1}px`; });
        window.addEventListener('error', (e) => {
          if (!e.message.includes('ResizeObserver loop')) return;
          ro.disconnect();
          box.remove();
          // the app's own listener has had the event by the next frame
          requestAnimationFrame(() => resolve(true));
        });
        ro.observe(box);
      }));
      expect(noticed).toBe(true);
      await page.evaluate(() => { setTimeout(() => { throw new Error('a real fault'); }, 0); });
      await expect.poll(() => lines.some((l) => l.startsWith('[crash] Error: a real fault'))).toBe(true);
      expect(lines.filter((l) => l.includes('[crash]') && l.includes('ResizeObserver'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
