/*
 * Checks that `ConversationStore` keeps its IDs in list order through every kind of change, and
 * that a change re-runs only the readers it concerns. Each test makes its own store, changes it
 * and reads `ids`, `row` or `has` back. The order cases go through both `reset`, which sorts, and
 * `upsert`, which inserts entries one by one, so the two paths must agree. A long random run then
 * holds `upsert` against a plain stable sort, and the last group counts the runs of Vue effects.
 */
import { describe, expect, it } from 'vitest';
import { watchEffect } from 'vue';
import { ConversationInfo } from '@sdk/index';
import { ConversationStore } from './conversation_store';

/**
 * `extra` is spread last, so it can add a pin, a draft time or any other field; an omitted time
 * stays undefined.
 */
const conv = (id: string, latestMsgSendTime?: number, extra: Partial<ConversationInfo> = {}) =>
  new ConversationInfo(id, { latestMsgSendTime, ...extra });

// The time that ranks a row is the larger of its message and draft times: against a at 50, message
// 10 with draft 60 counts as 60 and leads, while message 40 with draft 20 counts as 40 and stays
// below.
describe('conversation store order', () => {
  // [name, conversations in any order, expected order]
  const cases: [string, ConversationInfo[], string[]][] = [
    ['newest latest message first', [conv('a', 10), conv('b', 30), conv('c', 20)], ['b', 'c', 'a']],
    ['pinned above every unpinned row, whatever their times', [conv('old', 1, { isPinned: true }), conv('new', 99)], ['old', 'new']],
    ['pinned rows among themselves by time', [conv('p1', 5, { isPinned: true }), conv('p2', 8, { isPinned: true }), conv('u', 9)], ['p2', 'p1', 'u']],
    ['a newer draft lifts its row', [conv('a', 50), conv('b', 10, { draftTextTime: 60 })], ['b', 'a']],
    ['an older draft does not', [conv('a', 50), conv('b', 40, { draftTextTime: 20 })], ['a', 'b']],
    ['no time counts as 0', [conv('none'), conv('t', 1)], ['t', 'none']],
    ['equal times keep the given order', [conv('x', 5), conv('y', 5), conv('z', 5)], ['x', 'y', 'z']],
  ];
  it.each(cases)('%s', (_name, list, want) => {
    const s = new ConversationStore();
    s.reset(list);
    expect(s.ids.value).toEqual(want);
    const t = new ConversationStore();
    // `upsert` inserts the batch last first, each before its equals: z, then y before it, then x,
    // which gives x, y, z as the sort does.
    t.upsert(list);
    expect(t.ids.value).toEqual(want);
  });
});

describe('conversation store events and pages', () => {
  it('a changed conversation replaces its entry and moves to its place, listed once', () => {
    const s = new ConversationStore();
    s.reset([conv('a', 30), conv('b', 20), conv('c', 10)]);
    // c rises from 10 to 40: its ID is taken out of the last place and inserted at index 0, so the
    // size stays 3.
    s.upsert([conv('c', 40, { unreadCount: 2 })]);
    expect(s.ids.value).toEqual(['c', 'a', 'b']);
    expect(s.row('c')?.unreadCount).toBe(2);
    expect(s.size.value).toBe(3);
  });

  it('an "added" event for a conversation already listed adds no second entry', () => {
    const s = new ConversationStore();
    s.reset([conv('a', 30), conv('b', 20)]);
    s.upsert([conv('b', 20, { showName: 'B' })]);
    // The rank is unchanged and b already stands right, so only its row is replaced.
    s.upsert([conv('b', 20, { showName: 'B2' })]);
    expect(s.ids.value).toEqual(['a', 'b']);
    expect(s.row('b')?.showName).toBe('B2');
  });

  it('a changed conversation not yet listed enters at its place', () => {
    const s = new ConversationStore();
    s.reset([conv('a', 30), conv('b', 10)]);
    // The search compares with b (10) first and goes left, then with a (30) and goes right, ending
    // at index 1.
    s.upsert([conv('new', 20)]);
    expect(s.ids.value).toEqual(['a', 'new', 'b']);
  });

  it('pinning and unpinning move the entry across the pinned block', () => {
    const s = new ConversationStore();
    s.reset([conv('p', 5, { isPinned: true }), conv('a', 30), conv('b', 20)]);
    // Once pinned, b competes only with p, and its 20 beats p's 5; unpinned again, it falls below
    // both p and a at 30.
    s.upsert([conv('b', 20, { isPinned: true })]);
    expect(s.ids.value).toEqual(['b', 'p', 'a']);
    s.upsert([conv('b', 20, { isPinned: false })]);
    expect(s.ids.value).toEqual(['p', 'a', 'b']);
  });

  it('a changed entry goes before others of the same rank; a batch keeps its order', () => {
    const s = new ConversationStore();
    s.reset([conv('a', 5), conv('b', 5), conv('c', 5)]);
    // Nothing about c's rank changed, but an upserted entry must stand before its equals, so it
    // still moves to the front.
    s.upsert([conv('c', 5)]);
    expect(s.ids.value).toEqual(['c', 'a', 'b']);
    // From c, a, b the batch is placed in reverse: a goes to the front, then b before it, leaving
    // b, a, c.
    s.upsert([conv('b', 5), conv('a', 5)]);
    expect(s.ids.value).toEqual(['b', 'a', 'c']);
  });

  it('the last copy of a conversation in one batch wins', () => {
    const s = new ConversationStore();
    // Only the last copy of a is kept, so it ranks by 30 and not by 10, and carries 2 unread.
    s.upsert([conv('a', 10, { unreadCount: 1 }), conv('b', 20), conv('a', 30, { unreadCount: 2 })]);
    expect(s.ids.value).toEqual(['a', 'b']);
    expect(s.row('a')?.unreadCount).toBe(2);
  });

  it('a further page refreshes listed entries instead of adding them again', () => {
    const s = new ConversationStore();
    s.reset([conv('a', 50), conv('b', 40)]);
    // the conversation b moved in the engine while the page was on its way
    s.appendPage([conv('b', 40, { unreadCount: 3 }), conv('c', 30), conv('d', 30)]);
    // b is already in place and only its row is refreshed. d has the same time as c and follows
    // it, because a page's entries go after their equals.
    expect(s.ids.value).toEqual(['a', 'b', 'c', 'd']);
    expect(s.row('b')?.unreadCount).toBe(3);
    // entries of the same rank from a page go after those listed
    s.appendPage([conv('e', 30)]);
    expect(s.ids.value).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('a refresh makes the list exactly its page', () => {
    const s = new ConversationStore();
    s.reset([conv('a', 50), conv('b', 40), conv('c', 30)]);
    // b is missing from the new page, so its row is dropped as well as its ID.
    s.reset([conv('c', 60), conv('a', 50)]);
    expect(s.ids.value).toEqual(['c', 'a']);
    expect(s.has('b')).toBe(false);
    expect(s.list.value.map((c) => c.conversationID)).toEqual(['c', 'a']);
  });

  it('removes a conversation by ID', () => {
    const s = new ConversationStore();
    s.reset([conv('a', 50), conv('b', 40)]);
    expect(s.remove('a')).toBe(true);
    // The first call removed the row, so the second finds nothing and reports false.
    expect(s.remove('a')).toBe(false);
    expect(s.ids.value).toEqual(['b']);
    s.clear();
    expect(s.ids.value).toEqual([]);
  });

  it('brings the 5 000th of 10 000 conversations to the top with one move', () => {
    const s = new ConversationStore();
    // Times fall by one per index, so c0 leads and c4999 stands at index 4999, the 5 000th place.
    s.reset(Array.from({ length: 10000 }, (_, i) => conv(`c${i}`, 100000 - i)));
    const before = s.ids.value;
    s.upsert([conv('c4999', 200000)]);
    const after = s.ids.value;
    expect(after[0]).toBe('c4999');
    expect(after.length).toBe(10000);
    // Apart from the moved entry, the old order must survive exactly.
    expect(after.slice(1)).toEqual(before.filter((id) => id !== 'c4999'));
  });

  it('agrees with re-sorting the whole list after every event, over many random events', () => {
    // the reference: drop the changed entries, put the batch on top, then a stable sort
    const reference = (list: ConversationInfo[], batch: ConversationInfo[]) => {
      // The changed IDs are filtered out of the old list so that none appears twice. With the
      // batch on top, the stable sort leaves changed entries before unchanged ones of equal rank,
      // which is the rule `upsert` keeps.
      const ids = new Set(batch.map((c) => c.conversationID));
      return [...batch, ...list.filter((c) => !ids.has(c.conversationID))].sort((a, b) => {
        const pa = a.isPinned === true;
        const pb = b.isPinned === true;
        if (pa !== pb) return pa ? -1 : 1;
        const ta = Math.max(a.draftTextTime ?? 0, a.latestMsgSendTime ?? 0);
        const tb = Math.max(b.draftTextTime ?? 0, b.latestMsgSendTime ?? 0);
        return tb - ta;
      });
    };
    // A fixed seed makes every run repeat the same events, so a failure can be reproduced. The
    // mask keeps the number from going negative, so `rnd(n)` lies in 0 to n - 1. From 42 the first
    // step gives 1250496027, whose remainder by 3 is 0, so the first batch has one conversation.
    let seed = 42;
    const rnd = (n: number) => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    // With 60 IDs and message times from 0 to 19, repeats and ties come up often, and those are
    // the hard cases for placing.
    const random = () => conv(`c${rnd(60)}`, rnd(20), { isPinned: rnd(5) === 0, draftTextTime: rnd(3) === 0 ? rnd(25) : undefined });
    const s = new ConversationStore();
    let expected: ConversationInfo[] = [];
    for (let step = 0; step < 400; step++) {
      // The reference does not merge copies within a batch, so repeated IDs are dropped here,
      // keeping the first.
      const batch = Array.from({ length: 1 + rnd(3) }, random).filter((c, i, all) => all.findIndex((o) => o.conversationID === c.conversationID) === i);
      s.upsert(batch);
      expected = reference(expected, batch);
      expect(s.ids.value).toEqual(expected.map((c) => c.conversationID));
    }
  });
});

describe('conversation store views', () => {
  it('a change that keeps an entry in place re-runs its row only', () => {
    const s = new ConversationStore();
    s.reset([conv('a', 30), conv('b', 20)]);
    const runs = { order: 0, a: 0, b: 0 };
    // With `flush: 'sync'` an effect runs again within the change itself, so the counts can be
    // read without waiting for a tick. Creating an effect runs it once, so every count starts at
    // 1.
    const stops = [
      watchEffect(() => { void s.ids.value; runs.order++; }, { flush: 'sync' }),
      watchEffect(() => { void s.row('a'); runs.a++; }, { flush: 'sync' }),
      watchEffect(() => { void s.row('b'); runs.b++; }, { flush: 'sync' }),
    ];
    s.upsert([conv('b', 20, { unreadCount: 4 })]);
    expect(runs).toEqual({ order: 1, a: 1, b: 2 });
    s.upsert([conv('b', 40)]);
    // b moves above a, so the order and b's row each run once more; a only shifts down and its row
    // is untouched.
    expect(runs).toEqual({ order: 2, a: 1, b: 3 });
    stops.forEach((f) => f());
  });

  it('a patch replaces an entry where it stands, re-running its row only; an unlisted one is not added', () => {
    const s = new ConversationStore();
    s.reset([conv('a', 30), conv('b', 20, { showName: 'B' })]);
    const runs = { order: 0, b: 0 };
    const stops = [
      watchEffect(() => { void s.ids.value; runs.order++; }, { flush: 'sync' }),
      watchEffect(() => { void s.row('b'); runs.b++; }, { flush: 'sync' }),
    ];
    // The change returns a new object because the row is a shallow ref: altering a field of the
    // old one would notify no reader.
    expect(s.patch('b', (c) => new ConversationInfo(c.conversationID, { ...c, showName: 'B2' }))).toBe(true);
    expect(s.patch('none', (c) => c)).toBe(false);
    expect([s.row('b')?.showName, s.ids.value, runs]).toEqual(['B2', ['a', 'b'], { order: 1, b: 2 }]);
    expect(s.has('none')).toBe(false);
    stops.forEach((f) => f());
  });
});
