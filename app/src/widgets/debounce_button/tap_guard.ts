/** Lets one tap through and ignores the next ones until its work has finished. */
export class TapGuard {
  private enabled = true;

  get busy(): boolean {
    return !this.enabled;
  }

  /** Runs `onTap` unless the previous run is still pending; failures re-open the guard too. */
  tap(onTap: () => unknown): void {
    if (!this.enabled) return;
    this.enabled = false;
    let result: unknown;
    try {
      result = onTap();
    } catch (e) {
      this.enabled = true;
      throw e;
    }
    // a failure still reaches the app's error reporting
    void Promise.resolve(result).finally(() => {
      this.enabled = true;
    });
  }
}
