// The state of one shown message, changed only by a pure reducer that never moves backwards:
// sending, then sent or failed; progress only upward; a failed message may be sent again.
import { Message, MessageType } from '@sdk/index';

/** Send status codes of the engine: 1 sending, 2 sent, 3 failed. */
export const SendStatus = { sending: 1, sent: 2, failed: 3 } as const;

/** One shown message with its upload progress (0 to 100). Rows are never changed in place. */
export interface MessageRow {
  readonly message: Message;
  readonly progress: number;
}

export type SendEvent =
  /** an upload progress report, in percent */
  | { type: 'progress'; progress: number }
  /** the send succeeded; `message` is the engine's final copy */
  | { type: 'sent'; message?: Message }
  | { type: 'failed' }
  /** the user sends a failed message again */
  | { type: 'resend' }
  /** another copy of the same message: an engine echo, a history page, a new-message event */
  | { type: 'merge'; message: Message }
  /** the message was revoked; `notice` is the engine's revoke notice, when there is one */
  | { type: 'revoke'; notice?: Message }
  /** the peer read it */
  | { type: 'read'; readTime?: number };

/**
 * How far a status has come. Unknown (absent) carries no news; failed may still turn out sent;
 * sent and every other engine value are final.
 */
function stage(status: number | undefined): number {
  if (status === undefined || status === null) return -1;
  if (status === SendStatus.sending) return 0;
  if (status === SendStatus.failed) return 1;
  return 2;
}

const isSettled = (m: Message) => stage(m.status) === 2;

export function newRow(message: Message): MessageRow {
  return { message, progress: isSettled(message) ? 100 : 0 };
}

function copy(m: Message): Message {
  return Object.assign(new Message(), m);
}

function sameFields(a: Message, b: Message): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const k of keys) {
    if ((a as unknown as Record<string, unknown>)[k] !== (b as unknown as Record<string, unknown>)[k]) return false;
  }
  return true;
}

function laterTime(a: number | undefined, b: number | undefined): number | undefined {
  if (a === undefined || a === null) return b;
  if (b === undefined || b === null) return a;
  return a > b ? a : b;
}

/**
 * `current` refreshed from another copy of the same message, as a new record. Fields the copy
 * carries replace the shown ones and absent ones keep them, except what only moves forward: the
 * status, the read flag and read time, and a revoke, which a copy of the message as it was before
 * cannot undo.
 */
export function mergeMessage(current: Message, incoming: Message): Message {
  // the first copy that says revoked replaces the message as a whole
  const revoking = incoming.contentType === MessageType.revoke && current.contentType !== MessageType.revoke;
  const out = revoking ? revokedMessage(current, incoming) : copy(current);
  out.status = current.status;
  out.isRead = current.isRead;
  out.hasReadTime = current.hasReadTime;
  const revoked = current.contentType === MessageType.revoke && incoming.contentType !== MessageType.revoke;
  if (!revoked && !revoking) {
    for (const [k, v] of Object.entries(incoming)) {
      if (k === 'clientMsgID' || k === 'status' || k === 'isRead' || k === 'hasReadTime') continue;
      if (v !== undefined && v !== null) (out as unknown as Record<string, unknown>)[k] = v;
    }
  }
  // a copy may settle the status (failed too turns into sent when the engine says so); only the
  // send's own outcome marks it failed, and nothing but a resend takes it back to sending
  if (stage(current.status) === -1 || stage(incoming.status) === 2) {
    if (incoming.status !== undefined && incoming.status !== null) out.status = incoming.status;
  }
  if (current.isRead === true || incoming.isRead === true) out.isRead = true;
  else if (incoming.isRead === false) out.isRead = false;
  out.hasReadTime = laterTime(current.hasReadTime, incoming.hasReadTime);
  return out;
}

/** What a revoked message keeps of itself: who wrote it to whom, when, and how far it came. */
const KEPT_ON_REVOKE = [
  'clientMsgID', 'serverMsgID', 'createTime', 'sendTime', 'sendID', 'recvID', 'msgFrom', 'platformID',
  'senderNickname', 'senderFaceUrl', 'groupID', 'seq', 'isRead', 'hasReadTime', 'status', 'sessionType', 'ext',
] as const satisfies readonly (keyof Message)[];

/**
 * The revoke notice in place of `current`, as a new record: nothing of the old content or its
 * elements stays. The notice's fields (a null one too) replace the kept ones, except the ID.
 */
export function revokedMessage(current: Message, notice?: Message): Message {
  const out = new Message();
  const to = out as unknown as Record<string, unknown>;
  for (const k of KEPT_ON_REVOKE) if (current[k] !== undefined) to[k] = current[k];
  if (notice) {
    for (const [k, v] of Object.entries(notice)) if (k !== 'clientMsgID' && v !== undefined) to[k] = v;
  }
  out.contentType = MessageType.revoke;
  if (typeof out.content !== 'string') out.content = '';
  return out;
}

function withMessage(row: MessageRow, message: Message, progress = row.progress): MessageRow {
  if (progress === row.progress && sameFields(row.message, message)) return row;
  return { message, progress };
}

/** The row after `event`; the same object when the event changes nothing. */
export function reduceRow(row: MessageRow, event: SendEvent): MessageRow {
  const s = stage(row.message.status);
  switch (event.type) {
    case 'progress': {
      const p = event.progress;
      if (s !== 0 || typeof p !== 'number' || !Number.isFinite(p)) return row;
      const next = Math.min(100, Math.max(0, Math.round(p)));
      return next > row.progress ? { message: row.message, progress: next } : row;
    }
    case 'sent': {
      if (s === 2) return event.message ? withMessage(row, mergeMessage(row.message, event.message)) : row;
      const m = event.message ? mergeMessage(row.message, event.message) : copy(row.message);
      if (!isSettled(m)) m.status = SendStatus.sent;
      return withMessage(row, m, 100);
    }
    case 'failed': {
      if (s !== 0) return row;
      const m = copy(row.message);
      m.status = SendStatus.failed;
      return withMessage(row, m);
    }
    case 'resend': {
      if (s !== 1) return row;
      const m = copy(row.message);
      m.status = SendStatus.sending;
      return { message: m, progress: 0 };
    }
    case 'merge': {
      const m = mergeMessage(row.message, event.message);
      const progress = s < 2 && isSettled(m) ? 100 : row.progress;
      return withMessage(row, m, progress);
    }
    case 'revoke':
      return withMessage(row, revokedMessage(row.message, event.notice));
    case 'read': {
      const m = copy(row.message);
      m.isRead = true;
      m.hasReadTime = laterTime(m.hasReadTime, event.readTime);
      return withMessage(row, m);
    }
  }
}
