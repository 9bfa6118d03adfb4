// A focus handle owned by a page's controller and attached to one input by the view.

export class FocusNode {
  private el: HTMLElement | null = null;
  private wanted = false;

  get hasFocus(): boolean {
    return this.el !== null && typeof document !== 'undefined' && document.activeElement === this.el;
  }

  attach(el: HTMLElement | null): void {
    this.el = el;
    if (el && this.wanted) {
      this.wanted = false;
      el.focus();
    }
  }

  requestFocus(): void {
    if (this.el) this.el.focus();
    else this.wanted = true;
  }

  unfocus(): void {
    this.wanted = false;
    this.el?.blur();
  }

  dispose(): void {
    this.el = null;
    this.wanted = false;
  }
}
