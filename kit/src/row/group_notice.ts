// A group notice's text, drawn from its kind and the names its detail carries, in the kit's
// language. The sender's "defaultTips" (one language for everyone) is what is left for a notice
// whose detail cannot be read.
import { UILocalizations } from '../util/ui_localizations';
import { parseJsonObject, type KitMessage } from './kit_message';

const EN = {
  created: '%s created the group',
  invited: '%s invited %s to the group',
  kicked: '%s removed %s from the group',
  quit: '%s left the group',
  entered: '%s joined the group',
  ownerTransferred: '%s made %s the group owner',
  dismissed: 'The group has been dismissed',
  nameSeparator: ', ',
} as const;

type NoticeKey = keyof typeof EN;

const ZH: Readonly<Record<NoticeKey, string>> = {
  created: '%s创建了群聊',
  invited: '%s邀请%s加入了群聊',
  kicked: '%s将%s移出了群聊',
  quit: '%s退出了群聊',
  entered: '%s加入了群聊',
  ownerTransferred: '%s将群主转让给了%s',
  dismissed: '该群已解散',
  nameSeparator: '、',
};

/** Names a notice lists before it leaves the others out. */
const MAX_NAMES = 10;

const text = (key: NoticeKey): string => (UILocalizations._locale === 'zh' ? ZH : EN)[key];

/** The template with each "%s" replaced by the next value; a value's own "%s" stays as it is. */
function fill(template: string, ...values: string[]): string {
  return template.split('%s').reduce((out, part, i) => out + (i === 0 ? '' : values[i - 1] ?? '') + part, '');
}

/** A person's name as a notice carries it: the nickname, else the user ID. */
function nameOf(v: unknown): string | null {
  if (typeof v === 'string') return v.trim() || null;
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const p = v as Record<string, unknown>;
  if (typeof p.nickname === 'string' && p.nickname.trim() !== '') return p.nickname.trim();
  return typeof p.userID === 'string' && p.userID !== '' ? p.userID : null;
}

function namesOf(v: unknown): string | null {
  if (!Array.isArray(v)) return null;
  const names = v.map(nameOf).filter((n): n is string => n !== null);
  if (!names.length) return null;
  const shown = names.slice(0, MAX_NAMES).join(text('nameSeparator'));
  return names.length > MAX_NAMES ? `${shown}…` : shown;
}

const one = (key: NoticeKey, a: string | null) => (a === null ? null : fill(text(key), a));
const two = (key: NoticeKey, a: string | null, b: string | null) => (a === null || b === null ? null : fill(text(key), a, b));

/** Each kind: how its text is made from the detail, or null when the detail lacks a name it needs. */
const KINDS: Readonly<Record<number, (d: Record<string, unknown>) => string | null>> = {
  1501: (d) => one('created', nameOf(d.opUser)),
  1504: (d) => one('quit', nameOf(d.quitUser) ?? nameOf(d.opUser)),
  1507: (d) => two('ownerTransferred', nameOf(d.opUser), nameOf(d.newGroupOwner)),
  1508: (d) => two('kicked', nameOf(d.opUser), namesOf(d.kickedUserList)),
  1509: (d) => two('invited', nameOf(d.opUser), namesOf(d.invitedUserList)),
  1510: (d) => one('entered', nameOf(d.entrantUser) ?? nameOf(d.opUser)),
  1511: () => text('dismissed'),
};

export const GroupNotice = {
  /** The text of a group notice of a kind the kit knows, or null (then its "defaultTips" is shown). */
  text(m: KitMessage): string | null {
    const make = typeof m.contentType === 'number' ? KINDS[m.contentType] : undefined;
    if (!make) return null;
    const detail = parseJsonObject(m.content)?.detail;
    if (detail === null || typeof detail !== 'object' || Array.isArray(detail)) return null;
    return make(detail as Record<string, unknown>);
  },
  /** What a dismissed group's notice says, whatever it carries. */
  get dismissed(): string {
    return text('dismissed');
  },
};
