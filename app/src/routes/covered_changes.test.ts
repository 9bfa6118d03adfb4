/*
 * Checks when and in what order `CoveredChanges` runs its changes, with a plain object as the
 * navigator and a list of numbers as the visible effect. A test covers or uncovers the screen by
 * setting `currentRoute`, which is read afresh on each `apply`.
 */
import { describe, expect, it, vi } from 'vitest';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import { CoveredChanges } from './covered_changes';

function screen(top: string | null) {
  const nav = { currentRoute: top };
  const seen: number[] = [];
  const changes = new CoveredChanges(nav, '/home');
  return { nav, seen, changes, put: (n: number) => changes.apply(() => { seen.push(n); }) };
}

describe('CoveredChanges', () => {
  it.each([['on top', '/home'], ['before any route', null]])('applies at once %s', (_what, top) => {
    const s = screen(top);
    s.put(1);
    expect(s.seen).toEqual([1]);
  });

  it('under another screen holds changes until that screen drew its frame, in order', async () => {
    const s = screen('/chat');
    s.put(1);
    s.put(2);
    expect(s.seen).toEqual([]);
    await vi.waitFor(() => expect(s.seen).toEqual([1, 2]));
  });

  it('puts what is held before a change applied at once, and before a flush\'s caller goes on', () => {
    const s = screen('/chat');
    s.put(1);
    // Uncovering alone runs nothing: 1 stays held until the next `apply` takes the direct path,
    // which flushes first and then runs 2.
    s.nav.currentRoute = '/home';
    s.put(2);
    expect(s.seen).toEqual([1, 2]);
    s.nav.currentRoute = '/chat';
    s.put(3);
    s.changes.flush();
    expect(s.seen).toEqual([1, 2, 3]);
  });

  it('a failing change does not lose the ones after it; a closed screen gets nothing held', async () => {
    const s = screen('/chat');
    const reported: unknown[] = [];
    setAsyncErrorReporter((e) => reported.push(e));
    s.changes.apply(() => { throw new Error('broken row'); });
    s.put(1);
    s.changes.flush();
    expect(s.seen).toEqual([1]);
    expect(reported).toEqual([new Error('broken row')]);
    s.put(2);
    s.changes.drop();
    // The frame wait begun by the first `apply` outlives the flush, so 2 joined it; `drop` leaves
    // its callback an empty list.
    await new Promise((r) => setTimeout(r, 250));
    expect(s.seen).toEqual([1]);
    setAsyncErrorReporter((e) => { void Promise.reject(e); });
  });
});
