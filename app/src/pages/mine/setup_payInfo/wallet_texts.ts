// How the wallet pages write cards and read amounts.
import { readFen, typedYuan, type AmountRefusal } from '@platform/wire/money';
import type { BankInfo } from '@app/models/phpModel';

/** The face of a card in the card list: the same for every card type, the last digits after six stars. */
export function cardFace(card: Pick<BankInfo, 'short_card_no'>): string {
  return `储蓄卡  ******${card.short_card_no}`;
}

/** A chosen card as the recharge and withdrawal pages show it: the bank's name, a colon, the last digits. */
export function cardLabel(card: Pick<BankInfo, 'bank_code' | 'short_card_no'>): string {
  return `${card.bank_code}:${card.short_card_no}`;
}

const REFUSED: Record<Exclude<AmountRefusal, 'empty'>, string> = {
  malformed: '请输入正确的金额',
  zero: '金额必须大于0',
  too_large: '金额超出上限',
};

/** A typed amount: the yuan text it is sent as, or the toast that refuses it (`empty` for no text). */
export function readAmount(text: string, empty: string): { ok: true; yuan: string } | { ok: false; toast: string } {
  const read = readFen(typedYuan(text));
  if (read.ok) return { ok: true, yuan: read.yuan };
  return { ok: false, toast: read.why === 'empty' ? empty : REFUSED[read.why] };
}
