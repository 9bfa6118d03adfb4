// Pay dialogs played by a test: the PIN typed, the SMS codes typed one after the other.
import type { PayDialogs } from '../pay_dialogs/pay_dialogs';
import { pinDigest } from '../pay_dialogs/pay_dialogs';

export interface PlayedDialogs extends PayDialogs {
  /** what was asked, in order: "password", "code" */
  readonly asked: string[];
  /** what each completed code got back from the page */
  readonly answers: boolean[];
}

/**
 * `pin`: typed into the PIN dialog (null closes it). `codes`: typed into the code dialog one by
 * one until the page accepts one; when they run out the dialog is closed.
 */
export function playedDialogs(play: { pin?: string | null; codes?: () => string[] } = {}): PlayedDialogs {
  const asked: string[] = [];
  const answers: boolean[] = [];
  return {
    asked,
    answers,
    pay: () => Promise.reject(new Error('not asked of these pages')),
    dismissAll: async () => {
      asked.push('dismissAll');
    },
    password: async () => {
      asked.push('password');
      return play.pin === undefined || play.pin === null ? null : pinDigest(play.pin);
    },
    code: async (onCode) => {
      asked.push('code');
      for (const code of play.codes?.() ?? []) {
        let ok = false;
        try {
          ok = await onCode(code);
        } catch {
          ok = false;
        }
        answers.push(ok);
        if (ok) return true;
      }
      return false;
    },
  };
}

/** Dialogs that stay up, the PIN and code dialogs unanswered, until `dismissAll` closes them. */
export function heldDialogs(): PlayedDialogs {
  const played = playedDialogs();
  const waiting: (() => void)[] = [];
  const held = <T>(what: string, closed: T) => new Promise<T>((resolve) => {
    played.asked.push(what);
    waiting.push(() => resolve(closed));
  });
  return {
    ...played,
    password: () => held('password', null),
    code: () => held('code', false),
    dismissAll: async () => {
      played.asked.push('dismissAll');
      for (const close of waiting.splice(0)) close();
    },
  };
}
