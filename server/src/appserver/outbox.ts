import type { Outbox, OutboxEntry } from '../contracts';

/**
 * Verification codes "sent" by SMS or e-mail. Each one is written to the console (that is how a
 * person running the stand-ins reads it) and kept here for tests; only the newest `limit` are kept.
 */
export class MemoryOutbox implements Outbox {
  private readonly entries: OutboxEntry[] = [];

  constructor(
    private readonly print: (line: string) => void = (line) => console.log(line),
    private readonly limit = 1000,
  ) {}

  push(entry: OutboxEntry): void {
    this.entries.push(entry);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    this.print(`[verification code] ${entry.purpose} for ${entry.to}: ${entry.code}`);
  }

  list(to?: string): OutboxEntry[] {
    const all = to === undefined ? this.entries : this.entries.filter((e) => e.to === to);
    return [...all].reverse();
  }

  /** The newest code sent to `to`, or null. */
  latestCode(to: string): string | null {
    return this.list(to)[0]?.code ?? null;
  }
}
