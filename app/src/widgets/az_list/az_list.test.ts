/*
 * Exercises the lettered-list operations on small hand-made lists. sortByTag and markHeaders work
 * in place and return the same array, so the cases chain them or keep reading the array they
 * passed in. Header marks depend on the order, so sorting comes before marking.
 */
import { describe, expect, it } from 'vitest';
import { compareTags, firstIndexOf, indexLetters, markHeaders, sortByTag, type AzEntry } from './az_list';

/**
 * n records the position at creation, so entries with equal tags can still be told apart after
 * sorting.
 */
const entries = (...tags: string[]): (AzEntry & { n: number })[] => tags.map((tagIndex, n) => ({ tagIndex, n }));

describe('lettered list operations', () => {
  it('sorts "#" after every letter, keeps the order inside a letter, and marks the first of each run', () => {
    const list = sortByTag(entries('#', 'B', 'A', '#', 'B', 'Z', 'A'));
    expect(list.map((e) => `${e.tagIndex}${e.n}`)).toEqual(['A2', 'A6', 'B1', 'B4', 'Z5', '#0', '#3']);
    markHeaders(list);
    expect(list.map((e) => e.isShowSuspension)).toEqual([true, false, true, false, true, true, false]);
    expect(indexLetters(list)).toEqual(['A', 'B', 'Z', '#']);
  });

  it('re-marking after a change clears the mark of an entry that is no longer first', () => {
    const list = markHeaders(entries('B', 'C'));
    // Entry 0 still carries true from the first marking. Entry 9 now stands before it with the
    // same tag, and markHeaders writes false as well as true, so the old mark goes.
    const moved = markHeaders(sortByTag([{ tagIndex: 'B', n: 9 }, ...list]));
    expect(moved.map((e) => [e.n, e.isShowSuspension])).toEqual([[9, true], [0, false], [1, true]]);
  });

  it('compares equal tags as equal, an absent tag as "#", and finds where a letter starts', () => {
    expect([compareTags('A', 'A'), compareTags('#', '#'), compareTags(undefined, '#'), compareTags('#', 'Z'), compareTags('A', 'B')]).toEqual([0, 0, 0, 1, -1]);
    const list = entries('A', 'C', 'C');
    expect([firstIndexOf(list, 'C'), firstIndexOf(list, 'B')]).toEqual([1, -1]);
  });
});
