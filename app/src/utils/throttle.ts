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

/**
 * Runs `work` one run at a time: a run asked for while one goes starts after it (so it sees what
 * came meanwhile); each ask answers when its own run is done.
 */
export class OneAfterAnother {
  private last: Promise<void> | null = null;

  constructor(private readonly work: () => Promise<void>) {}

  /** A run goes or waits. */
  get busy(): boolean {
    return this.last !== null;
  }

  run(): Promise<void> {
    // a run that failed does not stop the next
    const before = this.last?.catch(() => undefined) ?? Promise.resolve();
    const mine: Promise<void> = before.then(() => this.work()).finally(() => {
      if (this.last === mine) this.last = null;
    });
    this.last = mine;
    return mine;
  }
}
