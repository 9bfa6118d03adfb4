// Small helpers every area of the engine host shares.
import { randomUUID } from 'node:crypto';

/** Most rows one page of a list call returns, however many are asked for. */
export const PAGE_MAX = 200;

export const json = (v: unknown) => JSON.stringify(v);

/** The key of a one-to-one conversation's messages: the same for both of its users. */
export const singleKey = (a: string, b: string) => (a < b ? `s:${a}:${b}` : `s:${b}:${a}`);
export const groupKey = (g: string) => `g:${g}`;

export function newID(): string {
  return randomUUID().replace(/-/g, '');
}

/** A field every record of its kind has (a one-to-one message's receiver, a group message's group). */
export function known(value: string | null, what: string): string {
  if (value === null) throw new Error(`the ${what} is missing`);
  return value;
}
