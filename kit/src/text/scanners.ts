// Finders for the text patterns that take time linear in the text, whatever the text holds.
//
// Each gives the leftmost match at or after a position, as the expression in `patternSources` would
// (greedy quantifiers, first alternative first). The expressions themselves backtrack: the
// e-mail one is tried from every word boundary to the end of a long run of dots and letters, so
// "a." repeated 100 000 times takes minutes. A finder jumps between the characters a match needs
// ("@", ".", "[") and looks at each stretch of text a bounded number of times.
import { emojiFaces } from '../util/emoji_faces';
import { PatternType } from './pattern_type';

/** A match: [start, end). */
export interface Found {
  start: number;
  end: number;
}

/** The leftmost match starting at or after `from`, or null. */
export type Finder = (from: number) => Found | null;

const classTable = (cls: string): Uint8Array => {
  const re = new RegExp(`^${cls}$`);
  const t = new Uint8Array(128);
  for (let c = 0; c < 128; c++) t[c] = re.test(String.fromCharCode(c)) ? 1 : 0;
  return t;
};

const WORD = classTable('\\w');
// the two character classes of the link expression; both hold ASCII only
const URL_HEAD = classTable('[(http(s)?):\\/\\/(www\\.)?a-zA-Z0-9@:._\\+-~#=]');
const URL_TAIL = classTable('[-a-zA-Z0-9@:_\\+.~#?&\\/\\/=]');
const EMAIL_PART = classTable('[\\w\\.-]');

const DOT = 46;
const CLOSE_BRACKET = 93;
const SMALL_A = 97;
const SMALL_Z = 122;

/** The expression class \s: white space and line ends, as the language defines them. */
export function isSpaceCode(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0xa0) return false;
  return c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029
    || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

/** Whether the character at `i` is in `t`; false outside the text. */
const isIn = (t: Uint8Array, text: string, i: number): boolean => {
  const c = text.charCodeAt(i);
  return c < 128 && t[c] === 1;
};

const isWordAt = (text: string, i: number): boolean => i >= 0 && isIn(WORD, text, i);

const isSmall = (text: string, i: number): boolean => {
  const c = text.charCodeAt(i);
  return c >= SMALL_A && c <= SMALL_Z;
};

/** The first position at or after `i` whose character is outside `t`, looking no further than `limit`. */
function runEnd(text: string, t: Uint8Array, i: number, limit = text.length): number {
  while (i < limit && isIn(t, text, i)) i++;
  return i;
}

/** Remembers the last answer, which stands for every `from` between the one asked and its start. */
function remembering(find: (from: number) => Found | null): Finder {
  let asked = -1;
  let last: Found | null = null;
  return (from) => {
    if (asked >= 0 && from >= asked && (last === null || from <= last.start)) return last;
    asked = from;
    last = find(from);
    return last;
  };
}

// " @id ": a blank, "@", a run without blanks, a blank
function findMention(text: string, from: number): Found | null {
  const n = text.length;
  let at = text.indexOf('@', from + 1);
  while (at >= 0) {
    if (isSpaceCode(text.charCodeAt(at - 1)) && at + 1 < n && !isSpaceCode(text.charCodeAt(at + 1))) {
      let e = at + 1;
      while (e < n && !isSpaceCode(text.charCodeAt(e))) e++;
      if (e >= n) return null;
      return { start: at - 1, end: e + 1 };
    }
    at = text.indexOf('@', at + 1);
  }
  return null;
}

// \b[\w.-]+@[\w.-]+\.\w{2,4}\b: the part before "@" is the whole run of [\w.-] before it (from the
// first word boundary in it), and the domain ends at the last dot of its run that 2 to 4 word
// characters and a word boundary follow.
function findEmail(text: string, from: number): Found | null {
  let at = text.indexOf('@', from);
  while (at >= 0) {
    let start = at;
    while (start > from && isIn(EMAIL_PART, text, start - 1)) start--;
    while (start < at && isWordAt(text, start - 1) === isWordAt(text, start)) start++;
    if (start < at) {
      const domainEnd = runEnd(text, EMAIL_PART, at + 1);
      for (let d = domainEnd - 1; d >= at + 2; d--) {
        if (text.charCodeAt(d) !== DOT) continue;
        const w = runEnd(text, WORD, d + 1, d + 6) - (d + 1);
        if (w >= 2 && w <= 4) return { start, end: d + 1 + w };
      }
    }
    at = text.indexOf('@', at + 1);
  }
  return null;
}

// The end of the small letters after a dot when the dot can end a host, else -1.
function hostEnd(text: string, d: number): number {
  if (text.charCodeAt(d) !== DOT) return -1;
  let e = d + 1;
  while (e < d + 8 && isSmall(text, e)) e++;
  const l = e - (d + 1);
  return l >= 2 && l <= 6 && !isIn(WORD, text, e) ? e : -1;
}

// [class]{2,256}\.[a-z]{2,6}\b([class]*): a start with 2 to 256 characters of the class before a dot
// that 2 to 6 small letters and a word boundary follow; of those dots the last one it reaches.
function findUrl(text: string, from: number): Found | null {
  let d = text.indexOf('.', from + 2);
  while (d >= 0) {
    if (hostEnd(text, d) >= 0) {
      let p = d;
      const lowest = Math.max(from, d - 256);
      while (p > lowest && isIn(URL_HEAD, text, p - 1)) p--;
      if (p <= d - 2) {
        // the last dot within 256 characters of the class from p
        const reach = runEnd(text, URL_HEAD, d, p + 257) - 1;
        const bound = Math.min(p + 256, reach);
        let last = bound;
        while (last > d && hostEnd(text, last) < 0) last--;
        return { start: p, end: runEnd(text, URL_TAIL, hostEnd(text, last)) };
      }
    }
    d = text.indexOf('.', d + 1);
  }
  return null;
}

// anchored at the start of the text and of bounded length: the expression itself is quick
const anchored = new Map<string, RegExp>();

function findAnchored(text: string, from: number, source: string): Found | null {
  // both start with "+", "8", "1" or "0"
  const c = text.charCodeAt(0);
  if (from !== 0 || !(c === 43 || (c >= 48 && c <= 57))) return null;
  let re = anchored.get(source);
  if (!re) anchored.set(source, (re = new RegExp(source, 'y')));
  re.lastIndex = 0;
  const m = re.exec(text);
  return m ? { start: 0, end: m[0].length } : null;
}

const FACE_LENGTHS = [...new Set([...emojiFaces.keys()].map((k) => k.length))];

function findEmoji(text: string, from: number): Found | null {
  for (let p = text.indexOf('[', from); p >= 0; p = text.indexOf('[', p + 1)) {
    for (const l of FACE_LENGTHS) {
      if (text.charCodeAt(p + l - 1) !== CLOSE_BRACKET) continue;
      if (emojiFaces.has(text.slice(p, p + l))) return { start: p, end: p + l };
    }
  }
  return null;
}

/** The leftmost match of `type` in `text` at or after `from`; `source` is the expression text of the anchored kinds. */
export function findFrom(type: PatternType, text: string, from: number, source: string): Found | null {
  switch (type) {
    case PatternType.AT: return findMention(text, from);
    case PatternType.EMAIL: return findEmail(text, from);
    case PatternType.URL: return findUrl(text, from);
    case PatternType.EMOJI: return findEmoji(text, from);
    case PatternType.MOBILE:
    case PatternType.TEL:
      return findAnchored(text, from, source);
  }
}

/** The finder of `type` over `text`; `source` is the expression text of the anchored kinds. */
export function finderOf(type: PatternType, text: string, source: string): Finder {
  return remembering((from) => findFrom(type, text, from, source));
}

/** Whether the pattern of `type` matches anywhere in `text`. */
export function findsIn(type: PatternType, text: string, source: string): boolean {
  return findFrom(type, text, 0, source) !== null;
}
