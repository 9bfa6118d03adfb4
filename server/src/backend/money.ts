// Amounts arrive as yuan text and are kept as whole fen, never as floats. The text is read by the
// app's own rule; each kind of payment has its limit here too, whatever the app checked.
import { randomInt } from 'node:crypto';
import { parseFen as readYuan, RED_PACKET_MAX_FEN, TRANSFER_MAX_FEN } from '@platform/wire/money';

export const DEFAULT_MAX_FEN = 5_000_000; // 50 000 yuan per recharge or withdrawal

/** Whole fen from a yuan text, or null when the text is refused or above `maxFen`. */
export function parseFen(text: unknown, maxFen = DEFAULT_MAX_FEN): number | null {
  return readYuan(text, maxFen);
}

/** The largest amount of a payment of `type` (2 group red packet, 3 transfer, else `general`). */
export function maxFenOf(type: number, general: number): number {
  if (type === 2) return Math.min(RED_PACKET_MAX_FEN, general);
  if (type === 3) return Math.min(TRANSFER_MAX_FEN, general);
  return general;
}

/** The most parts a group red packet is split into. */
export const MAX_PACKET_PARTS = 100;

/**
 * `total` fen in `parts` random parts of at least one fen each that add up to `total` exactly:
 * `parts - 1` cut points drawn over the fen left after the first fen of each part.
 */
export function splitFen(total: number, parts: number, draw: (maxExclusive: number) => number = (n) => randomInt(n)): number[] {
  if (!Number.isSafeInteger(total) || !Number.isSafeInteger(parts) || parts < 1 || total < parts) {
    throw new RangeError(`cannot split ${total} fen into ${parts} parts`);
  }
  const spare = total - parts;
  const cuts = Array.from({ length: parts - 1 }, () => draw(spare + 1)).sort((a, b) => a - b);
  const edges = [0, ...cuts, spare];
  return edges.slice(1).map((edge, i) => edge - edges[i] + 1);
}
