/*
 * Checks, with faked timers and a captured console, that SdkLog holds debug lines back until a
 * timer fires and that a printed line first writes those still waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SdkLog } from './log';

describe('the binding\'s log', () => {
  afterEach(() => { vi.restoreAllMocks(); vi.useRealTimers(); });

  it('writes debug lines after the task that logged them, in order, and before a printed line', () => {
    vi.useFakeTimers();
    const out: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((l: string) => void out.push(`debug ${l}`));
    vi.spyOn(console, 'log').mockImplementation((l: string) => void out.push(`print ${l}`));
    SdkLog.debug('one');
    SdkLog.debug('two');
    expect(out).toEqual([]);
    vi.runAllTimers();
    expect(out).toEqual(['debug one', 'debug two']);
    SdkLog.debug('three');
    // The print empties the queue itself, so the timer set for "three" finds nothing left.
    SdkLog.print('failed');
    vi.runAllTimers();
    expect(out).toEqual(['debug one', 'debug two', 'debug three', 'print failed']);
  });
});
