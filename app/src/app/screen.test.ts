// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { APP_COLUMN_WIDTH } from '@app/res/styles';
import { Screen, ScreenAdapter } from './screen';

/**
 * Changes the window size that ScreenAdapter.install reads, so it has to run before install for
 * the factors to match the row.
 */
const setViewport = (width: number, height: number) =>
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({ width, height });

describe('screen adapter on phones and wide screens', () => {
  it.each([
    { width: 375, height: 812, dw: 1, viewWidth: 375 },
    { width: 414, height: 896, dw: 414 / 375, viewWidth: 414 },
    // a desktop window: the app is laid out for its column, not for the whole width
    { width: 1440, height: 900, dw: APP_COLUMN_WIDTH / 375, viewWidth: APP_COLUMN_WIDTH },
  ])('$width x $height lays the app out $viewWidth wide', async ({ width, height, dw, viewWidth }) => {
    setViewport(width, height);
    const root = document.documentElement;
    const f = await ScreenAdapter.install(root);
    expect(f.dw).toBeCloseTo(dw, 6);
    // Text follows the smaller factor. At 414 x 896 that is the height's, 896 / 812 ≈ 1.1034
    // against 414 / 375 = 1.104; the floor of 700 only matters for shorter views.
    expect(f.ds).toBeCloseTo(Math.min(dw, Math.max(height, 700) / 812), 6);
    expect(root.style.getPropertyValue('--dw')).toBe(`${f.dw}px`);
    expect(Screen.width()).toBe(viewWidth);
  });

  it('the stylesheet\'s column is as wide as the adapter lays the app out', () => {
    const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'app.css'), 'utf8');
    // The [^}]* keeps the match inside the #app rule. If the rule or its max-width is missing, the
    // value becomes NaN and the comparison fails.
    const column = /#app\s*\{[^}]*max-width:\s*(\d+)px/.exec(css);
    expect(Number(column?.[1])).toBe(APP_COLUMN_WIDTH);
  });
});
