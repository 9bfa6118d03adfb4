// Mentions, e-mail addresses, links, phone numbers and emoji tokens found in chat texts.
import { emojiFaces, emojiPattern } from '../util/emoji_faces';
import { PatternType } from './pattern_type';
import { findsIn, finderOf, type Finder, type Found } from './scanners';

export { PatternType };

/** A CSS style of a piece of text (Vue style object). */
export type KitTextStyle = Readonly<Record<string, string | number>>;

/** One kind of pattern a host asks for: how matches look and what a tap does. */
export interface MatchPattern {
  type: PatternType;
  style?: KitTextStyle | null;
  onTap?: ((link: string, type: PatternType) => void) | null;
}

/** The regular expression text of each kind. */
export const patternSources: Readonly<Record<PatternType, string>> = Object.freeze({
  [PatternType.AT]: '(\\s@\\S+\\s)',
  [PatternType.EMAIL]: '\\b[\\w\\.-]+@[\\w\\.-]+\\.\\w{2,4}\\b',
  [PatternType.MOBILE]: '^(\\+?86)?((13[0-9])|(14[57])|(15[0-35-9])|(16[2567])|(17[01235-8])|(18[0-9])|(19[1589]))\\d{8}$',
  [PatternType.TEL]: '^0\\d{2,3}[-]?\\d{7,8}',
  [PatternType.URL]: '[(http(s)?):\\/\\/(www\\.)?a-zA-Z0-9@:._\\+-~#=]{2,256}\\.[a-z]{2,6}\\b([-a-zA-Z0-9@:_\\+.~#?&\\/\\/=]*)',
  [PatternType.EMOJI]: emojiPattern,
});

/** One drawn piece of a text. */
export type TextSpan =
  | { kind: 'text'; text: string }
  | { kind: 'emoji'; token: string; picture: string }
  | {
    kind: 'match';
    type: PatternType;
    text: string;
    style: KitTextStyle | null;
    /** the link handed to the tap action; none when the match is not tappable */
    link: string | null;
    onTap: ((link: string, type: PatternType) => void) | null;
  };

/** The link a tap hands over: a scheme put in front where the text has none. */
export function _getUrl(text: string, type: PatternType): string {
  switch (type) {
    case PatternType.URL:
      return /^https?:\/\//i.test(text) ? text : `http://${text}`;
    case PatternType.EMAIL:
      return text.startsWith('mailto:') ? text : `mailto:${text}`;
    case PatternType.TEL:
    case PatternType.MOBILE:
      return text.startsWith('tel:') ? text : `tel:${text}`;
    default:
      return text;
  }
}

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);
// a scheme at the start ("javascript:", "data:"), but not a host followed by its port ("example.com:8080")
const FOREIGN_SCHEME = /^[a-z][a-z0-9+.-]*:(?!\d)/i;

/**
 * The link of a matched text when it may be opened: http, https, mailto and tel only.
 * A text that names another scheme ("javascript:…", "data:…") gives none and stays plain text.
 */
export function safeLink(text: string, type: PatternType): string | null {
  if (type === PatternType.AT) return text;
  if (type === PatternType.EMOJI) return null;
  if (type === PatternType.URL && !/^https?:\/\//i.test(text) && FOREIGN_SCHEME.test(text)) return null;
  if (type === PatternType.EMAIL) {
    // an address taken from inside a longer match ("https://me:pw@bank.com") is no address to write to
    return /^[\w.-]+@[\w.-]+\.\w{2,4}$/.test(text.replace(/^mailto:/, '')) ? _getUrl(text, type) : null;
  }
  const link = _getUrl(text, type);
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (!OPENABLE.has(url.protocol)) return null;
  // a web link needs a host name of letters, digits, dots and hyphens (or an IPv6 address)
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    if (!/^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/i.test(url.hostname)) return null;
    // "http://bank.com@10.0.0.1/" reads as bank.com and opens 10.0.0.1
    if (url.username !== '' || url.password !== '') return null;
  }
  return link;
}

// Letters a reader takes for part of a Latin host name (other scripts, accented letters), marks that
// change the letter before them, and characters that draw nothing (zero-width, bidi, fillers).
// Chinese, Japanese and Korean letters are not mistaken for a host and may touch a link.
const HOST_BLUR = /[\p{Cf}\p{M}\u115F\u1160\u3164\uFFA0]|(?![\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}\p{sc=Hangul}\p{sc=Bopomofo}])[\p{L}]/u;

const blurs = (ch: string | undefined): boolean => {
  if (ch === undefined || ch === '') return false;
  const c = ch.charCodeAt(0);
  if (c < 0x80) return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
  return HOST_BLUR.test(ch);
};

/**
 * Whether a link or address found at [start, end) stands apart from its neighbours: one that an
 * invisible character, a mark or a letter of another script touches is not what the reader sees
 * ("pаypal.com" with a Cyrillic а would open "ypal.com").
 */
function hostIsWhole(text: string, start: number, end: number, type: PatternType): boolean {
  if (type !== PatternType.URL && type !== PatternType.EMAIL) return true;
  return !blurs(codePointBefore(text, start)) && !blurs(codePointAt(text, end));
}

const codePointAt = (text: string, i: number): string | undefined => {
  const c = text.codePointAt(i);
  return c === undefined ? undefined : String.fromCodePoint(c);
};

const codePointBefore = (text: string, i: number): string | undefined => {
  if (i <= 0) return undefined;
  const low = text.charCodeAt(i - 1);
  if (low >= 0xdc00 && low <= 0xdfff && i >= 2) {
    const high = text.charCodeAt(i - 2);
    if (high >= 0xd800 && high <= 0xdbff) return text.slice(i - 2, i);
  }
  return text[i - 1];
};

/** Opens a link in a new browsing context without access back to this page; other schemes are refused. */
export function openLink(link: string, open: (url: string, target: string, features: string) => unknown = (u, t, f) => window.open(u, t, f)): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (!OPENABLE.has(url.protocol)) return false;
  open(url.href, '_blank', 'noopener,noreferrer');
  return true;
}

/** User ID of a raw mention (" @id "): the text without its first "@", trimmed. */
export function mentionUserId(match: string): string {
  return match.replace('@', '').trim();
}

/** The most pieces (text runs, faces, links) a drawn text has nodes of its own for: more than a screen holds. */
export const MAX_DRAWN_SPANS = 600;

/** One pattern of a text's search: its expression text and what the host asked for. */
export interface PatternEntry {
  source: string;
  pattern: MatchPattern;
}

// the entries of each list of patterns a host hands its texts (a list is read once: hosts hand a new
// one to change them); a chat hands every row's text the same one
const entriesOf = new WeakMap<readonly MatchPattern[], readonly PatternEntry[]>();

/** The host's patterns in the order they are tried: one place per kind (the later one wins), emoji last. */
export function patternEntries(patterns: readonly MatchPattern[]): readonly PatternEntry[] {
  let entries = entriesOf.get(patterns);
  if (!entries) {
    entries = Object.freeze(entriesFrom(patterns));
    entriesOf.set(patterns, entries);
  }
  return entries;
}

function entriesFrom(patterns: readonly MatchPattern[]): PatternEntry[] {
  const map = new Map<string, MatchPattern>();
  for (const p of patterns) {
    if (p.type === PatternType.EMOJI) continue;
    map.set(patternSources[p.type], p);
  }
  map.set(emojiPattern, { type: PatternType.EMOJI });
  return [...map].map(([source, pattern]) => ({ source, pattern }));
}

/**
 * Cuts `text` into plain runs, matches of the host's patterns and emoji pictures.
 * At each position the patterns are tried in their order and the first that matches there takes
 * it; a match is then told apart by the first pattern, in order, found anywhere inside it. Every
 * step takes time linear in the text; with `maxSpans` it stops early.
 */
export function matchSpans(
  text: string,
  patterns: readonly MatchPattern[] = [],
  allAtMap: Readonly<Record<string, string>> = {},
  /** past this many spans the rest of the text is one plain span */
  maxSpans = Infinity,
): TextSpan[] {
  const entries = patternEntries(patterns);
  const finders: Finder[] = entries.map((e) => finderOf(e.pattern.type, text, e.source));
  const next = (at: number): Found | null => {
    // the leftmost match; at one position the first pattern in order
    let first: Found | null = null;
    for (const find of finders) {
      const f = find(at);
      if (f && (first === null || f.start < first.start)) first = f;
    }
    return first;
  };
  const resolve = (found: string): PatternEntry | undefined => {
    for (const e of entries) if (e.source === found) return e;
    for (const e of entries) if (findsIn(e.pattern.type, found, e.source)) return e;
    return undefined;
  };
  return spansOf(text, next, resolve, allAtMap, maxSpans);
}

/**
 * The spans of `text` given its matches: `next(at)` is the leftmost match at or after `at`,
 * `resolve` the pattern a matched text belongs to.
 */
export function spansOf(
  text: string,
  next: (at: number) => Found | null,
  resolve: (found: string) => PatternEntry | undefined,
  allAtMap: Readonly<Record<string, string>>,
  maxSpans = Infinity,
): TextSpan[] {
  const spans: TextSpan[] = [];
  const plain = (t: string) => {
    if (t === '') return;
    const last = spans[spans.length - 1];
    if (last?.kind === 'text') last.text += t;
    else spans.push({ kind: 'text', text: t });
  };
  let at = 0;
  while (at < text.length && spans.length < maxSpans) {
    const m = next(at);
    if (m === null) break;
    const found = text.slice(m.start, m.end);
    plain(text.slice(at, m.start));
    at = m.end;
    const entry = resolve(found);
    if (!entry) {
      plain(found);
      continue;
    }
    const { type } = entry.pattern;
    if (type === PatternType.EMOJI) {
      const picture = emojiFaces.get(found);
      if (picture === undefined) plain(found);
      else spans.push({ kind: 'emoji', token: found, picture });
      continue;
    }
    let shown = found;
    let linkText = found;
    if (type === PatternType.AT) {
      linkText = mentionUserId(found);
      const name = Object.prototype.hasOwnProperty.call(allAtMap, linkText) ? allAtMap[linkText] : undefined;
      if (name !== undefined) shown = `@${name} `;
    }
    const link = hostIsWhole(text, m.start, m.end, type) ? safeLink(linkText, type) : null;
    if (link === null) {
      // a link of a scheme we never open, or whose host the reader sees otherwise, is just text
      plain(found);
      continue;
    }
    const onTap = entry.pattern.onTap ?? null;
    spans.push({ kind: 'match', type, text: shown, style: entry.pattern.style ?? null, link: onTap ? link : null, onTap });
  }
  plain(text.slice(at));
  return spans;
}
