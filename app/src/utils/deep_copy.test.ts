/*
 * Checks that DeepCopy.copy rebuilds its elements without sharing anything with the source, and
 * throws instead of returning part of a list. Member supplies both halves of the round trip:
 * toJson gives the plain map, fromJson checks it before building.
 */
import { describe, expect, it } from 'vitest';
import { DeepCopy } from './deep_copy';

class Member {
  constructor(public name: string, public tags: string[]) {}
  static fromJson(m: Record<string, unknown>): Member {
    if (typeof m.name !== 'string' || !Array.isArray(m.tags)) throw new TypeError('bad member');
    return new Member(m.name, m.tags as string[]);
  }
  /**
   * Hands out the live tags array, so the JSON text in between is what separates a copy's tags
   * from the source's.
   */
  toJson() { return { name: this.name, tags: this.tags }; }
}

describe('DeepCopy.copy', () => {
  it('copies share nothing with the source', () => {
    const src = [new Member('a', ['x']), new Member('b', [])];
    const copy = DeepCopy.copy(src, Member.fromJson);
    copy[0].tags.push('y');
    copy.pop();
    expect(src).toHaveLength(2);
    expect(src[0].tags).toEqual(['x']);
    expect(copy[0]).toBeInstanceOf(Member);
  });

  it('fails as a whole when one copy is rejected', () => {
    const src = [new Member('a', []), { toJson: () => ({ name: 1 }) } as unknown as Member];
    expect(() => DeepCopy.copy(src, Member.fromJson)).toThrow('bad member');
  });

  it('fails on an element that is not a map', () => {
    expect(() => DeepCopy.copy([3 as unknown as Member], Member.fromJson)).toThrow(/not a map/);
  });
});
