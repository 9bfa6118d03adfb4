// Money as the app and the business backend both handle it: whole fen (1 yuan = 100 fen), read
// from yuan text by one strict rule and shown with two decimals. No floating point anywhere.

/** Why a yuan text was refused. */
export type AmountRefusal = 'empty' | 'zero' | 'malformed' | 'too_large';

/** A text read: its fen and the normalised yuan text that goes to the backend ("05" → "5.00"). */
export type AmountReading = { ok: true; fen: number; yuan: string } | { ok: false; why: AmountRefusal };

/** Largest amount of one red packet in a group, and of one transfer to a user, in fen. */
export const RED_PACKET_MAX_FEN = 200_00;
export const TRANSFER_MAX_FEN = 2_000_00;

/** The most fen one text may stand for: 10^12 yuan keeps every sum a safe integer. */
const LIMIT_FEN = 100_000_000_000_000;

const YUAN = /^(\d{1,16})(?:\.(\d{1,2}))?$/;

/**
 * Reads a typed yuan text: decimal digits, optionally a point and one or two more digits, a value
 * above zero. Leading zeros are only zeros ("05" is 5 yuan). Signs, exponents, a third decimal, a
 * lone or trailing point, blanks, full-width digits and letters are refused.
 */
export function readFen(text: unknown): AmountReading {
  if (typeof text !== 'string' || text === '') return { ok: false, why: 'empty' };
  const m = YUAN.exec(text);
  if (!m) return { ok: false, why: 'malformed' };
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  if (fen === 0) return { ok: false, why: 'zero' };
  if (fen > LIMIT_FEN) return { ok: false, why: 'too_large' };
  return { ok: true, fen, yuan: formatFen(fen) };
}

/**
 * A yuan text as a user typed or pasted it, tidied for `readFen`: blanks around it dropped,
 * full-width digits and point made plain, one trailing point dropped ("5." is 5 yuan). What goes
 * over the wire is still read strictly.
 */
export function typedYuan(text: string): string {
  const plain = text.trim().replace(/[\uFF10-\uFF19\uFF0E]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xFEE0));
  return /^\d+\.$/.test(plain) ? plain.slice(0, -1) : plain;
}

/** Whole fen of a yuan text, or null when `readFen` refuses it or it is above `maxFen`. */
export function parseFen(text: unknown, maxFen = LIMIT_FEN): number | null {
  const r = readFen(text);
  return r.ok && r.fen <= maxFen ? r.fen : null;
}

/** Fen as yuan with exactly two decimals: 100 → "1.00", 5 → "0.05", -1234 → "-12.34". */
export function formatFen(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${String(fen)}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The amount as shown to users: "¥1.00". */
export function yuanLabel(fen: number): string {
  return `¥${formatFen(fen)}`;
}
