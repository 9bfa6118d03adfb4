// What the browser benchmarks share: the median of their runs, and one verdict line per target.

/** The middle value; for an even count, the mean of the two middle ones. */
export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
};

/** Prints a PASS or FAIL line per target and counts the targets missed. */
export class Verdicts {
  failed = 0;

  readonly verdict = (what: string, value: string, ok: boolean, target: string): void => {
    if (!ok) this.failed++;
    console.log(`${ok ? 'PASS' : 'FAIL'}  ${what}: ${value} (target ${target})`);
  };
}
