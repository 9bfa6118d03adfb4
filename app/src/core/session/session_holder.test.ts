/*
 * Drives a real session holder with a factory of fake sessions and checks, through two logs, when
 * it makes a session and when it closes one.
 */
import { describe, expect, it } from 'vitest';
import type { AppSession } from './app_session';
import { SessionHolder } from './session_holder';

/** A holder over stand-in sessions that records which it made and which it closed. */
function holder() {
  const made: (string | null)[] = [];
  const closed: (string | null)[] = [];
  const h = new SessionHolder((userID) => {
    made.push(userID);
    // The cast hides that only these two members exist, so a holder that calls anything else on a
    // session fails here.
    return { userID, close: () => { closed.push(userID); } } as unknown as AppSession;
  });
  return { h, made, closed };
}

describe('session holder', () => {
  it('makes nobody\'s session only when it is read, and a sign-in before that makes only the user\'s', () => {
    const { h, made, closed } = holder();
    expect(made).toEqual([]);
    expect(h.open('u1').userID).toBe('u1');
    expect(made).toEqual(['u1']);
    expect(closed).toEqual([]);
    expect(h.current.userID).toBe('u1');
  });

  it('keeps one session of nobody until a sign-in, and closes each session it replaces', () => {
    const { h, made, closed } = holder();
    const nobody = h.current;
    expect(h.current).toBe(nobody);
    expect(nobody.userID).toBeNull();
    h.close();
    expect(h.current).toBe(nobody);
    h.open('u1');
    h.open('u2');
    h.close();
    // The last null is there before `current` is read again: closing u2's session already makes
    // nobody's. The earlier close, with nobody signed in, added to neither log.
    expect(made).toEqual([null, 'u1', 'u2', null]);
    expect(closed).toEqual([null, 'u1', 'u2']);
    expect(h.current.userID).toBeNull();
  });
});
