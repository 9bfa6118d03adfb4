// What a message row draws for a message: its content view and how the row frames it.
import { UILocalizations } from '../util/ui_localizations';
import type { MatchPattern } from '../text/match_pattern';
import { GroupNotice } from './group_notice';
import { KitContentType, parseJsonObject, type KitMessage } from './kit_message';
import { kitLog } from '../util/kit_log';

/**
 * "frame" leaves out the bubble background that the row draws behind "bubble" content.
 */
export type Framing = 'bubble' | 'frame';

/**
 * The kind selects the view. A hint is the one variant without a framing, so code has to rule it
 * out before reading that field.
 */
export type ItemContent =
  | { kind: 'text'; text: string; allAtMap: Readonly<Record<string, string>>; patterns: readonly MatchPattern[]; framing: Framing }
  | { kind: 'picture'; framing: 'frame' }
  | { kind: 'voice'; framing: 'bubble' }
  | { kind: 'video'; framing: 'frame' }
  | { kind: 'file'; fileName: string; fileSize: number; framing: 'bubble' }
  | { kind: 'merge'; title: string; abstractList: string[]; framing: 'bubble' }
  | { kind: 'card'; nickname: string; faceURL: string | null; framing: 'frame' }
  | { kind: 'location'; description: string; framing: 'frame' }
  | { kind: 'face'; data: string | null; framing: 'frame' }
  | { kind: 'hint'; text: string };

/**
 * What the row knows and the message does not: which side it is on, the @-names, the text patterns
 * and how a custom message is framed.
 */
export interface ItemInput {
  message: KitMessage;
  isReceivedMsg: boolean;
  allAtMap: Readonly<Record<string, string>>;
  patterns: readonly MatchPattern[];
  isBubbleMsg: boolean;
}

const NO_PATTERNS: readonly MatchPattern[] = Object.freeze([]);
const NO_NAMES: Readonly<Record<string, string>> = Object.freeze({});

/**
 * Two prefixes tell the log entries apart: this one for a message whose content could not be
 * built, the next for a hint whose JSON could not be parsed.
 */
export const PARSE_ERROR = '--------message parse error----->e:';
export const CONTENT_PARSE_ERROR = '--------message content parse error----->e:';

/** The unsupported-message text in a bubble. */
export function unsupported(framing: Framing = 'bubble'): ItemContent {
  // Empty names and patterns keep this text plain, whatever the row was given.
  return { kind: 'text', text: UILocalizations.unsupportedMessage, allAtMap: NO_NAMES, patterns: NO_PATTERNS, framing };
}

/**
 * Thrown for a message that lacks something its view needs. Its text names the field and never
 * quotes the value.
 */
class ContentError extends Error {}

/**
 * Rejects only null and undefined, so 0 and false are accepted as present.
 */
const need = <T>(v: T | null | undefined, what: string): T => {
  if (v === null || v === undefined) throw new ContentError(`${what} is missing`);
  return v;
};

/**
 * A missing field is tolerated, but a wrong type, or content that is no object, throws and so ends
 * as the unsupported text.
 */
const textField = (o: Record<string, unknown> | null, key: string, what: string): string => {
  if (!o) throw new ContentError(`${what} is not a JSON object`);
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new ContentError(`${what}.${key} is not a text`);
  return v;
};

/**
 * May throw; _buildItemView is the caller that turns this into a drawable result. Picture, voice
 * and video check nothing here, since their views cope with missing elements.
 */
function build(i: ItemInput): ItemContent {
  const m = i.message;
  switch (m.contentType) {
    case KitContentType.text:
      return { kind: 'text', text: m.content ?? '', allAtMap: NO_NAMES, patterns: i.patterns, framing: 'bubble' };
    case KitContentType.picture:
      return { kind: 'picture', framing: 'frame' };
    case KitContentType.voice:
      return { kind: 'voice', framing: 'bubble' };
    case KitContentType.video:
      return { kind: 'video', framing: 'frame' };
    case KitContentType.file:
      // The name is required, the size is not: a file without a size is shown with 0.
      return { kind: 'file', fileName: need(m.fileElem?.fileName, 'fileElem.fileName'), fileSize: m.fileElem?.fileSize ?? 0, framing: 'bubble' };
    case KitContentType.atText: {
      const text = textField(parseJsonObject(m.content), 'text', 'content');
      return { kind: 'text', text, allAtMap: i.allAtMap, patterns: i.patterns, framing: 'bubble' };
    }
    case KitContentType.merger:
      // The list is copied, so the content does not share an array with the message.
      return { kind: 'merge', title: m.mergeElem?.title ?? '', abstractList: [...(m.mergeElem?.abstractList ?? [])], framing: 'bubble' };
    case KitContentType.card: {
      const card = parseJsonObject(m.content);
      const nickname = textField(card, 'nickname', 'content');
      const face = textField(card, 'faceURL', 'content');
      // A card without a face is still a card; one whose face is not a text fails as a whole.
      return { kind: 'card', nickname, faceURL: face === '' ? null : face, framing: 'frame' };
    }
    case KitContentType.location: {
      const l = need(m.locationElem, 'locationElem');
      // The coordinates are checked but not passed on: a location lacking either is not drawn as
      // one. A latitude of 0 is valid and passes.
      need(l.latitude, 'locationElem.latitude');
      need(l.longitude, 'locationElem.longitude');
      return { kind: 'location', description: need(l.description, 'locationElem.description'), framing: 'frame' };
    }
    case KitContentType.custom:
      // Reached when the host drew no view of its own for the message.
      return unsupported(i.isBubbleMsg ? 'bubble' : 'frame');
    case KitContentType.quote:
      return { kind: 'text', text: m.quoteElem?.text ?? '', allAtMap: i.allAtMap, patterns: i.patterns, framing: 'bubble' };
    case KitContentType.customFace:
      return { kind: 'face', data: m.faceElem?.data ?? null, framing: 'frame' };
    default:
      // Group notices arrive here too, as do kinds this switch does not list.
      return hint(i);
  }
}

/**
 * A hint line: the revoke notice, a group notice in the kit's language, or the sender's
 * "defaultTips"; the unsupported text without one.
 */
function hint(i: ItemInput): ItemContent {
  const m = i.message;
  if (m.contentType === KitContentType.revoke) {
    // The side picks the subject: the sender's nickname on a received message, the localized "you"
    // on the user's own.
    const who = i.isReceivedMsg ? (m.senderNickname ?? '') : UILocalizations.you;
    return { kind: 'hint', text: `${who} ${UILocalizations.revokeAMsg}` };
  }
  // Tried before the default tips because it follows the kit's language, while the tips have the
  // one language they were sent in.
  const notice = GroupNotice.text(m);
  if (notice !== null) return { kind: 'hint', text: notice };
  let tips: unknown;
  try {
    const v: unknown = JSON.parse(m.content ?? '');
    // Valid JSON need not be an object: null, a number or an array leaves the tips undefined and
    // leads to the unsupported text.
    tips = v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>).defaultTips : undefined;
  } catch (e) {
    // never the raw message: its JSON carries local paths and push texts
    kitLog(`${CONTENT_PARSE_ERROR}${String(e)}`);
    // Returning here keeps the failure out of the outer catch, so it is logged once.
    return unsupported();
  }
  return typeof tips === 'string' && tips !== '' ? { kind: 'hint', text: tips } : unsupported();
}

/** The content of a row; a message that cannot be read shows the unsupported text in a bubble. */
export function _buildItemView(i: ItemInput): ItemContent {
  // This runs while a row is being drawn, so an error that escaped would break the drawing of the
  // row. Every failure becomes a text bubble instead.
  try {
    return build(i);
  } catch (e) {
    kitLog(`${PARSE_ERROR}${String(e)}`);
    return unsupported();
  }
}

/** The quoted message under an @-text or quote message, if any. */
export function _quoteMessage(m: KitMessage): KitMessage | null {
  // The type is checked first, so a quote element on any other kind of message is ignored.
  if (m.contentType === KitContentType.atText) return m.atElem?.quoteMessage ?? null;
  if (m.contentType === KitContentType.quote) return m.quoteElem?.quoteMessage ?? null;
  return null;
}
