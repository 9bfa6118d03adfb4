/*
 * Checks that addSafely passes events to a live subject, returns the event either way and stays
 * silent on a closed subject, and that MsgStreamEv cannot be changed after construction.
 */
import { describe, expect, it } from 'vitest';
import { BehaviorSubject, Subject } from 'rxjs';
import { SubjectExt } from './subject_ext';
import { MsgStreamEv } from './msg_stream_ev';

describe('SubjectExt.addSafely', () => {
  it('delivers to subscribers and returns the event', () => {
    const s = new Subject<MsgStreamEv<boolean>>();
    const got: MsgStreamEv<boolean>[] = [];
    s.subscribe((e) => got.push(e));
    const ev = new MsgStreamEv('m1', true);
    expect(SubjectExt.addSafely(s, ev)).toBe(ev);
    expect(got).toEqual([ev]);
  });

  it.each([
    ['completed', (s: BehaviorSubject<number>) => s.complete()],
    ['unsubscribed', (s: BehaviorSubject<number>) => s.unsubscribe()],
  ])('drops the event without error on a %s subject', (_name, close) => {
    const s = new BehaviorSubject<number>(1);
    const got: number[] = [];
    // Subscribing to a BehaviorSubject delivers its current value at once, so got starts as [1].
    // An error notification would add -1, and the final [1] shows that neither 7 nor 8 arrived.
    s.subscribe({ next: (v) => got.push(v), error: () => got.push(-1) });
    close(s);
    expect(() => SubjectExt.addSafely(s, 7)).not.toThrow();
    expect(SubjectExt.addSafely(s, 8)).toBe(8);
    expect(got).toEqual([1]);
  });

  it('keeps the replay value of a live behaviour subject current', () => {
    const s = new BehaviorSubject<number>(0);
    SubjectExt.addSafely(s, 5);
    expect(s.getValue()).toBe(5);
  });
});

describe('MsgStreamEv', () => {
  it('is immutable', () => {
    const ev = new MsgStreamEv('m1', 40);
    // The cast gets past the readonly type. At run time the frozen object makes the assignment
    // throw, since ES modules run in strict mode.
    expect(() => {
      (ev as unknown as { value: number }).value = 50;
    }).toThrow();
    expect(ev.value).toBe(40);
  });
});
