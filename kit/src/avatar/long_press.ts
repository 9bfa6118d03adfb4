/** Tells a long press (held 500 ms) from a tap on pointer events. */
export class LongPress {
  /**
   * Not null just while a press is held and not yet long; `up()` reads null as no tap to report.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;
  private fired = false;

  constructor(
    private readonly onLong: () => void,
    private readonly onTap: () => void,
    private readonly holdMs = 500,
  ) {}

  /**
   * Restarts the hold, so two downs before one up give at most one tap.
   */
  down(): void {
    this.cancel();
    this.fired = false;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.fired = true;
      this.onLong();
    }, this.holdMs);
  }

  up(): void {
    if (this.timer === null) return;
    this.cancel();
    if (!this.fired) this.onTap();
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
