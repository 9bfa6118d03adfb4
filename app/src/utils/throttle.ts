/**
 * Lets an action through at most once per interval (more than 2000 whole
 * milliseconds since the last one let through); calls in between are dropped.
 */
export class IntervalDo {
  private last: number | null = null;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly intervalMs = 2000,
  ) {}

  run(action: () => unknown): void {
    const t = this.now();
    if (this.last === null || Math.floor(t - this.last) > this.intervalMs) {
      this.last = t;
      void action();
    }
  }
}
