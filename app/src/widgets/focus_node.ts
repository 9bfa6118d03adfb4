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

/**
 * Gives `el` the focus now and again once what holds it is on screen: its dialog has come up or its
 * page has entered (a field on a page still hidden by its transition takes no focus). Returns what
 * stops waiting.
 */
export function focusWhenShown(el: HTMLElement | null): () => void {
  if (!el) return () => undefined;
  const focus = (): void => el.focus();
  focus();
  const modal = el.closest('ion-modal');
  const holder = modal ?? el.closest('.ion-page');
  const event = modal ? 'ionModalDidPresent' : 'ionViewDidEnter';
  holder?.addEventListener(event, focus, { once: true });
  return () => holder?.removeEventListener(event, focus);
}
