// What the send page is in a one-to-one chat (a transfer) and in a group (a red packet): its
// texts, its limit, its backend type, and the strict reading of the typed amount.
import { RED_PACKET_MAX_FEN, TRANSFER_MAX_FEN, readFen, typedYuan } from '@platform/wire/money';

export interface MoneyMode {
  kind: 'transfer' | 'redPacket';
  /** the title bar and the button */
  title: string;
  buttonColor: string;
  amountLabel: string;
  remarkLabel: string;
  remarkHint: string;
  /** the title of a packet sent without a remark */
  defaultTitle: string;
  maxFen: number;
  overLimit: string;
  /** an empty, zero or unreadable amount */
  noAmount: string;
  note: string;
  /** the payment type the backend takes */
  type: 2 | 3;
  /** said when the money left but its chat message did not */
  notSent: string;
}

export const TRANSFER: MoneyMode = {
  kind: 'transfer',
  title: '转账',
  buttonColor: '#07C160',
  amountLabel: ' 转账金额',
  remarkLabel: ' 备注',
  remarkHint: '',
  defaultTitle: '个人转账',
  maxFen: TRANSFER_MAX_FEN,
  overLimit: '单笔转账不得大于2000元',
  noAmount: '请输入转账金额',
  note: '未确认收款，将于24小时后退回您的账户',
  type: 3,
  notSent: '转账已支付，消息未发出，可在聊天中重新发送',
};

export const RED_PACKET_MODE: MoneyMode = {
  kind: 'redPacket',
  title: '发送红包',
  buttonColor: '#F44336',
  amountLabel: ' 红包金额',
  remarkLabel: ' 留言',
  remarkHint: '“牛”事顺利，“牛”气冲天！  ',
  defaultTitle: '“牛”事顺利，“牛”气冲天！',
  maxFen: RED_PACKET_MAX_FEN,
  overLimit: '单个红包金额不可以超过200元',
  noAmount: '请输入红包金额',
  note: '未领红包，将于24小时后退回您的账户',
  type: 2,
  notSent: '红包已支付，消息未发出，可在聊天中重新发送',
};

/** The longest remark the backend keeps as a title. */
export const MAX_TITLE = 100;

export type AmountCheck = { ok: true; fen: number; yuan: string } | { ok: false; toast: string };

/**
 * The typed amount as the send button takes it: its fen and the yuan text that is sent, or the
 * toast that refuses it (empty, zero, not digits with at most two decimals, above the limit).
 */
export function checkAmount(text: string, mode: MoneyMode): AmountCheck {
  const read = readFen(typedYuan(text));
  if (read.ok && read.fen <= mode.maxFen) return { ok: true, fen: read.fen, yuan: read.yuan };
  if (read.ok || read.why === 'too_large') return { ok: false, toast: mode.overLimit };
  return { ok: false, toast: mode.noAmount };
}

/** Whether a text, as it is being typed, already stands for more than the mode allows. */
export function aboveLimit(text: string, mode: MoneyMode): boolean {
  const r = checkAmount(text, mode);
  return !r.ok && r.toast === mode.overLimit;
}

/** The large line under the fields: the amount as it will be paid, "¥0.00" while there is none. */
export function amountMirror(text: string): string {
  const r = readFen(typedYuan(text));
  if (r.ok) return `¥${r.yuan}`;
  return '¥0.00';
}
