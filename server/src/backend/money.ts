// Amounts arrive as the yuan text the user typed; they are kept as whole fen, never as floats.

export const DEFAULT_MAX_FEN = 5_000_000; // 50 000 yuan per operation

/**
 * Whole fen from a yuan text: digits without a leading zero (except "0.xx"), at most two
 * decimals, above zero and at most `maxFen`. Anything else gives null.
 */
export function parseFen(text: unknown, maxFen = DEFAULT_MAX_FEN): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(0|[1-9]\d{0,11})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  if (!Number.isSafeInteger(fen) || fen <= 0 || fen > maxFen) return null;
  return fen;
}
