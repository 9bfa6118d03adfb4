/** Tells the popups that use it to close; the row and the title bars keep one each. */
export class CustomPopupMenuController {
  private showing = false;
  private readonly listeners = new Set<() => void>();

  /** True while a popup of this controller is open. */
  get menuIsShowing(): boolean {
    return this.showing;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Closes every popup that uses this controller. */
  hideMenu(): void {
    this.showing = false;
    for (const l of [...this.listeners]) l();
  }

  /** Set by a popup as it opens or closes by itself; tells nobody. */
  _setShowing(showing: boolean): void {
    this.showing = showing;
  }
}
