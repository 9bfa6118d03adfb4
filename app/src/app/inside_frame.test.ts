// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

// the entry starts the app when it is imported: its start is stubbed here, only the check is used
vi.mock('@platform/crash/crash_reporter', () => ({ consoleReporter: {}, runGuarded: vi.fn() }));

describe('the app inside a frame', () => {
  it('does not start there', async () => {
    const { insideFrame } = await import('./main');
    const { runGuarded } = await import('@platform/crash/crash_reporter');
    // the page of this test is no frame: the app started
    expect(runGuarded).toHaveBeenCalledTimes(1);
    const top = {};
    expect(insideFrame({ top, self: top })).toBe(false);
    expect(insideFrame({ top, self: {} })).toBe(true);
    // a parent of another origin that hides itself
    expect(insideFrame({ get top(): unknown { throw new DOMException('cross-origin', 'SecurityError'); }, self: top })).toBe(true);
  });
});
