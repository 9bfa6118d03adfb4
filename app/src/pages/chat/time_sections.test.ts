/*
 * Checks TimeSections against a plain full walk of the same lists. The first test grows a window
 * over a pseudo-random chat at both ends, sometimes with a message taken out, and compares the
 * marks after each update. The second records whose times are asked for, which shows that the
 * shortcut for an older page really stops early.
 */
import { describe, expect, it } from 'vitest';
import { TimeSections } from './time_sections';

/** What walking every list whole gives: the marks of every walk. */
function wholeWalks(lists: readonly (readonly string[])[], timeOf: (id: string) => number): Set<string> {
  // Marks add up over all lists because TimeSections never takes one back: a message that opened a
  // section before an older page came stays marked.
  const marks = new Set<string>();
  for (const ids of lists) {
    let ref: number | null = null;
    for (const id of ids) {
      const t = timeOf(id);
      // Whole minutes are compared, so a gap of 5 min 59 s truncates to 5 and stays in the
      // section, while 6 min opens a new one.
      if (ref === null || Math.trunc((t - ref) / 60_000) > 5) {
        marks.add(id);
        ref = t;
      }
    }
  }
  return marks;
}

describe('time sections', () => {
  it('mark what walking each list whole marks, as older pages, newer messages and other changes come', () => {
    // a fixed pseudo-random chat: messages a minute to ten apart
    let seed = 7;
    // The seed carries on from round to round, so the rounds differ while every run repeats the
    // same sequence.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let round = 0; round < 40; round++) {
      const times = new Map<string, number>();
      const all: string[] = [];
      let t = 0;
      for (let i = 0; i < 200; i++) {
        t += Math.floor(next() * 10 * 60_000);
        all.push(`m${i}`);
        times.set(`m${i}`, t);
      }
      const timeOf = (id: string) => times.get(id) ?? 0;
      const marked = new Set<string>();
      const sections = new TimeSections(timeOf, (id) => marked.add(id));
      const lists: string[][] = [];
      let lo = 150;
      let hi = 160;
      for (let step = 0; step < 12; step++) {
        const r = next();
        if (r < 0.5) lo = Math.max(0, lo - 1 - Math.floor(next() * 15));
        else if (r < 0.8) hi = Math.min(all.length, hi + 1 + Math.floor(next() * 3));
        let ids = all.slice(lo, hi);
        // now and then a message goes from the middle
        if (next() < 0.15 && ids.length > 2) ids = ids.filter((_, i) => i !== 1);
        // When the message taken out was in the previous list, ids matches that list at neither
        // end and update walks everything afresh.
        lists.push(ids);
        sections.update(ids);
        expect([...marked].sort()).toEqual([...wholeWalks(lists, timeOf)].sort());
      }
    }
  });

  it('an older page walks only until it meets the sections as they were', () => {
    const times: Record<string, number> = { a: 0, b: 10 * 60_000, c: 11 * 60_000, d: 30 * 60_000 };
    const asked: string[] = [];
    const marked: string[] = [];
    const sections = new TimeSections((id) => { asked.push(id); return times[id] ?? 0; }, (id) => marked.push(id));
    sections.update(['b', 'c', 'd']);
    // b opens as the first message, c is one minute later and stays, and d is 20 minutes after b
    // and opens.
    expect(marked).toEqual(['b', 'd']);
    asked.length = 0;
    sections.update(['a', 'b', 'c', 'd']);
    // "b" still opens a section after "a", as it did: the rest is as it was
    expect(asked).toEqual(['a', 'b']);
    expect(marked).toEqual(['b', 'd', 'a']);
  });
});
