// When a chat asks for its next older page before the user reaches the oldest message shown:
// while the user scrolls up within a distance of it, not while the list settles as it opens, and
// after a failed load only once a pause has passed (an engine that is down is not asked on every
// scroll event).

export class LoadAhead {
  private userScrolls = false;
  private lastOffset = Infinity;
  private failedAt = -Infinity;

  constructor(private readonly aheadPx: number, private readonly retryPauseMs: number) {}

  /** The user scrolled the list themselves (a wheel, a touch, a key). */
  userInput(): void {
    this.userScrolls = true;
  }

  /** The load failed at `now`. */
  failed(now: number): void {
    this.failedAt = now;
  }

  /** The list is at `offset` from its top at `now`: whether to ask for the next older page. */
  scrolled(offset: number, now: number, more: boolean): boolean {
    const up = offset < this.lastOffset;
    this.lastOffset = offset;
    return this.userScrolls && up && more && offset <= this.aheadPx && now - this.failedAt >= this.retryPauseMs;
  }
}
