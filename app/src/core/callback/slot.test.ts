import { describe, expect, it } from 'vitest';
import { Slot } from './slot';

describe('a slot owner that gets the slot back', () => {
  it('hears of it when the claim above it is released, and only then', () => {
    const slot = new Slot<[string]>();
    const log: string[] = [];
    const bottom = slot.claim((m) => log.push(`bottom ${m}`), { onRegain: () => log.push('bottom regains') });
    const top = slot.claim((m) => log.push(`top ${m}`), { onRegain: () => log.push('top regains') });
    slot.call('1');
    top();
    top();
    slot.call('2');
    bottom();
    expect(log).toEqual(['top 1', 'bottom regains', 'bottom 2']);
    expect(slot.owner).toBeNull();
  });

  it('a claim released from under the top one changes nothing for the top one', () => {
    const slot = new Slot<[]>();
    const regained: string[] = [];
    const bottom = slot.claim(() => undefined, { onRegain: () => regained.push('bottom') });
    const middle = slot.claim(() => undefined, { onRegain: () => regained.push('middle') });
    const top = slot.claim(() => undefined, { onRegain: () => regained.push('top') });
    middle();
    expect(regained).toEqual([]);
    top();
    expect(regained).toEqual(['bottom']);
    bottom();
    expect(regained).toEqual(['bottom']);
  });
});
