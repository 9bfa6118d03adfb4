// The chat input's text rules: the draft form, mention tokens and the emoji panel's delete key;
// and how much of a text from other people is drawn where only a few lines show.
import { emojiFaces } from '@kit/index';
import { TEXT_LIMITS } from '@sdk/index';

/** How much of the group announcement the strip draws: what its two lines can show, and a little more. */
export const ANNOUNCEMENT_STRIP = { chars: 300, lines: 2 } as const;
/**
 * The dialog draws the whole announcement the engine host takes (its "More" scrolls to the end); a
 * longer one, which no group of this host has, is cut there.
 */
export const ANNOUNCEMENT_DIALOG = { chars: TEXT_LIMITS.groupAnnouncement, lines: Infinity } as const;
/** The title bar's one line. */
export const TITLE_CHARS = 100;

/**
 * The start of `text` that a place of a few lines can show: at most `chars` characters (never half
 * of one) and `lines` lines, with "…" when something was cut. A text of any length costs only
 * what is kept.
 */
export function shownPart(text: string, chars: number, lines = Infinity): string {
  let out = '';
  let n = 0;
  let breaks = 0;
  for (const ch of text) {
    if (n === chars || (ch === '\n' && ++breaks === lines)) return `${out.trimEnd()}…`;
    out += ch;
    n++;
  }
  return text;
}

/** How a mention of `userID` stands in the text: a blank, "@", the ID and a blank. */
export function mentionToken(userID: string): string {
  return ` @${userID} `;
}

/** The user IDs of `list` whose mention text ("@" + ID + " ") still occurs in `text`, in order. */
export function mentionsStillIn(text: string, list: readonly string[]): string[] {
  return list.filter((id) => text.includes(`@${id} `));
}

/**
 * The draft of the input: "" for an empty text, else the compact JSON of {"text", "at"} with one
 * member per mentioned ID in order, valued by its name or null.
 */
export function draftText(text: string, mentioned: readonly string[], names: Readonly<Record<string, string>>): string {
  if (text === '') return '';
  const at: Record<string, string | null> = {};
  for (const id of mentioned) at[id] = Object.hasOwn(names, id) ? names[id] : null;
  return JSON.stringify({ text, at });
}

export interface Draft {
  text: string;
  /** the mentioned IDs with their names (null: none known), in the draft's order */
  at: [string, string | null][];
}

/** A draft as stored; none when it is empty or not a draft object. */
export function parseDraft(draft: string | null | undefined): Draft | null {
  if (typeof draft !== 'string' || draft === '') return null;
  let v: unknown;
  try {
    v = JSON.parse(draft);
  } catch {
    return null;
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  if (typeof o.text !== 'string') return null;
  const at: [string, string | null][] = [];
  if (o.at !== null && typeof o.at === 'object' && !Array.isArray(o.at)) {
    for (const [id, name] of Object.entries(o.at as Record<string, unknown>)) {
      at.push([id, typeof name === 'string' ? name : null]);
    }
  }
  return { text: o.text, at };
}

/** The text with `insertion` put in place of `replace` characters at `offset` (clamped to the text). */
export function spliceText(text: string, offset: number, replace: number, insertion: string): { text: string; caret: number } {
  const at = Math.min(Math.max(0, offset), text.length);
  const end = Math.min(text.length, at + replace);
  return { text: text.slice(0, at) + insertion + text.slice(end), caret: at + insertion.length };
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A mention, or any face token taken literally. */
const DELETE_PATTERN = new RegExp(`(\\s@\\S+\\s)|(${[...emojiFaces.keys()].map(escape).join('|')})`, 'g');

export interface Deletion {
  text: string;
  /** where the deleted range began */
  start: number;
  /** the ID whose mention went as a whole */
  mention: string | null;
}

/**
 * The emoji panel's delete key at `caret` (-1 or beyond the text: its end): a whole mention that
 * is still in `mentioned` or a whole face token when one ends at the caret, else one character.
 * None at the start of the text.
 */
export function deleteBeforeCaret(text: string, caret: number, mentioned: readonly string[]): Deletion | null {
  const at = caret < 0 || caret > text.length ? text.length : caret;
  if (at === 0) return null;
  let hit: RegExpExecArray | null = null;
  DELETE_PATTERN.lastIndex = 0;
  for (let m = DELETE_PATTERN.exec(text); m; m = DELETE_PATTERN.exec(text)) {
    if (m.index + m[0].length === at) {
      hit = m;
      break;
    }
    if (m.index >= at) break;
  }
  const one = (): Deletion => {
    // a character outside the basic plane is one character to the user
    const before = text.slice(0, at);
    const last = /[\uDC00-\uDFFF]$/.test(before) && /[\uD800-\uDBFF]/.test(before.charAt(before.length - 2)) ? 2 : 1;
    return { text: text.slice(0, at - last) + text.slice(at), start: at - last, mention: null };
  };
  if (!hit) return one();
  const start = hit.index;
  if (hit[1] !== undefined) {
    const id = hit[1].trim().slice(1);
    if (!mentioned.includes(id)) return one();
    return { text: text.slice(0, start) + text.slice(at), start, mention: id };
  }
  return { text: text.slice(0, start) + text.slice(at), start, mention: null };
}
