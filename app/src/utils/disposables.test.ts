/*
 * Checks the order in which Disposables lets go, what a late add does, and how a failing item is
 * reported.
 */
import { describe, expect, it } from 'vitest';
import { Subject } from 'rxjs';
import { Disposables } from './disposables';

describe('Disposables', () => {
  it('ends subscriptions and releases newest first, once', () => {
    const order: string[] = [];
    const d = new Disposables();
    const s = new Subject<number>();
    const sub = s.subscribe(() => undefined);
    d.add(sub, () => order.push('release'));
    d.add(() => order.push('last'));
    d.dispose();
    d.dispose();
    // The second dispose finds an empty list, so neither name appears twice.
    expect(order).toEqual(['last', 'release']);
    expect(sub.closed).toBe(true);
  });

  it('ends what is added after disposal at once', () => {
    const d = new Disposables();
    d.dispose();
    let ended = 0;
    d.add(() => { ended++; });
    expect(ended).toBe(1);
  });

  it('ends the others when one fails, then throws its error', () => {
    const d = new Disposables();
    let ended = 0;
    // Items end from last to first, so one ends before the failing middle item and one after it,
    // which makes 2.
    d.add(() => { ended++; }, () => { throw new Error('boom'); }, () => { ended++; });
    expect(() => d.dispose()).toThrow('boom');
    expect(ended).toBe(2);
  });
});
