// Mentions, e-mail addresses, links, phone numbers and emoji tokens found in chat texts.
import { emojiFaces, emojiPattern } from '../util/emoji_faces';

export enum PatternType {
  AT = 'AT',
  EMAIL = 'EMAIL',
  MOBILE = 'MOBILE',
  TEL = 'TEL',
  URL = 'URL',
  EMOJI = 'EMOJI',
}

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
  const link = _getUrl(text, type);
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (!OPENABLE.has(url.protocol)) return null;
  // a web link needs a host name of letters, digits, dots and hyphens (or an IPv6 address)
  if ((url.protocol === 'http:' || url.protocol === 'https:') && !/^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/i.test(url.hostname)) return null;
  return link;
}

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

interface Entry {
  source: string;
  pattern: MatchPattern;
  re: RegExp;
}

/**
 * Cuts `text` into plain runs, matches of the host's patterns and emoji pictures.
 * Patterns of the same kind share one place (the later one wins); emoji come last.
 */
export function matchSpans(text: string, patterns: readonly MatchPattern[] = [], allAtMap: Readonly<Record<string, string>> = {}): TextSpan[] {
  const map = new Map<string, MatchPattern>();
  for (const p of patterns) {
    if (p.type === PatternType.EMOJI) continue;
    map.set(patternSources[p.type], p);
  }
  map.set(emojiPattern, { type: PatternType.EMOJI });
  const entries: Entry[] = [...map].map(([source, pattern]) => ({ source, pattern, re: new RegExp(source) }));
  const combined = map.size > 1 ? `(${[...map.keys()].join('|')})` : emojiPattern;

  const spans: TextSpan[] = [];
  const plain = (t: string) => {
    if (t === '') return;
    const last = spans[spans.length - 1];
    if (last?.kind === 'text') last.text += t;
    else spans.push({ kind: 'text', text: t });
  };
  let at = 0;
  for (const m of text.matchAll(new RegExp(combined, 'g'))) {
    const found = m[0];
    if (found === '') continue;
    plain(text.slice(at, m.index));
    at = m.index + found.length;
    const entry = entries.find((e) => e.source === found) ?? entries.find((e) => e.re.test(found));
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
    const link = safeLink(linkText, type);
    if (link === null) {
      // a link of a scheme we never open is just text
      plain(found);
      continue;
    }
    const onTap = entry.pattern.onTap ?? null;
    spans.push({ kind: 'match', type, text: shown, style: entry.pattern.style ?? null, link: onTap ? link : null, onTap });
  }
  plain(text.slice(at));
  return spans;
}
