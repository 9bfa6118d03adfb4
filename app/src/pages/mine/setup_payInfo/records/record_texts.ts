// How one money flow reads on the records page and its bill detail: who, how much, in what state.
// Names come from other people: they are shown as text only.
import type { UserInfo } from '@sdk/index';
import { formatFen } from '@platform/wire/money';
import type { FlowInfo } from '@app/models/phpModel';

/** U+2212 MINUS SIGN, not the hyphen. */
export const MINUS = '\u2212';
export const INCOME_COLOUR = '#C42216';
export const EXPENSE_COLOUR = '#19781C';
/** the picture of a record without a counterpart */
export const DEFAULT_PICTURE = 'assets/images/touxiang.png';

/** The raw red-packet object of a red packet or transfer, or null. */
export function packetOf(record: Pick<FlowInfo, 'RedPacket'>): Record<string, unknown> | null {
  const p = record.RedPacket;
  return p !== null && typeof p === 'object' && !Array.isArray(p) ? p as Record<string, unknown> : null;
}

export const isIncome = (record: Pick<FlowInfo, 'balance_type'>): boolean => record.balance_type === 1;

/** "+12.34" for income, "−0.05" for an expense. */
export function amountText(record: Pick<FlowInfo, 'balance_type' | 'amount'>): string {
  return `${isIncome(record) ? '+' : MINUS}${formatFen(Math.abs(record.amount))}`;
}

const fen = (n: unknown): number => (typeof n === 'number' && Number.isSafeInteger(n) ? n : 0);

/** The month's expense, income and total. */
export function totalsText(out: unknown, income: unknown, total: unknown): string {
  return `支出¥${formatFen(fen(out))}  收入¥${formatFen(fen(income))}  合计¥${formatFen(fen(total))}`;
}

const STATUS: Record<number, string> = { 1: '待领取', 2: '已领取', 3: '已超时', 4: '超时退回' };

/** The state of a record: its packet's, or "已到账" for a record without one. */
export function statusText(record: Pick<FlowInfo, 'RedPacket'>): string {
  const status = packetOf(record)?.status;
  return (typeof status === 'number' && Object.hasOwn(STATUS, status) ? STATUS[status] : undefined) ?? '已到账';
}

/** The user received it: the receiver is known and is the user. */
export function isOwnReceipt(record: Pick<FlowInfo, 'receiverUser'>, ownUserID: string | null): boolean {
  const id = record.receiverUser?.userID;
  return ownUserID !== null && id !== undefined && id === ownUserID;
}

const nick = (u: UserInfo | null | undefined): string => u?.nickname ?? '';

/** The row's title: the remark, after the receiver's name and "领取" once someone else claimed it. */
export function recordTitle(record: FlowInfo, ownUserID: string | null): string {
  if (!packetOf(record) || !record.receiver) return record.remark;
  if (isOwnReceipt(record, ownUserID)) return `${nick(record.receiverUser)}${record.remark}`;
  return `${nick(record.receiverUser)}领取${record.remark}`;
}

/** The record's picture: the counterpart's face (null: the kit's default person), or the default picture. */
export type RecordAvatar = { kind: 'face'; url: string | null } | { kind: 'picture'; path: string };

export function recordAvatar(record: FlowInfo, ownUserID: string | null): RecordAvatar {
  if (!packetOf(record) || !record.receiverUser) return { kind: 'picture', path: DEFAULT_PICTURE };
  const shown = isOwnReceipt(record, ownUserID) ? record.senderUser : record.receiverUser;
  return { kind: 'face', url: shown?.faceURL ?? null };
}

/** The bill detail's sender line. */
export function senderLine(record: FlowInfo): string {
  const from = record.senderUser ? `来自${nick(record.senderUser)}` : '';
  if (!record.receiverUser) return record.remark;
  if (packetOf(record)?.status !== 2) return from;
  return `${from}-发送给${nick(record.receiverUser)}`;
}

/** A text of the packet object, or empty. */
export function packetText(record: Pick<FlowInfo, 'RedPacket'>, key: string): string {
  const v = packetOf(record)?.[key];
  return typeof v === 'string' ? v : '';
}
