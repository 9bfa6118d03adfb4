// The pay dialogs on the screen, one over the other, as Ionic modals. A page opened from one of
// them (binding a card) is not drawn under them: while it is open they step aside, keeping their
// state, and come back in the same order when it closes.
import { modalController, type ModalOptions } from '@ionic/vue';
import { closingCounted } from '@app/widgets/overlay_activity';
import './pay_dialogs.css';

type Component = ModalOptions['component'];

const ANSWERED = 'answered';
const ASIDE = 'aside';

export class DialogEntry {
  private modal: HTMLIonModalElement | null = null;
  private done = false;

  constructor(
    private readonly stack: DialogStack,
    private readonly component: Component,
    private readonly props: Record<string, unknown>,
    /** closed by the system back without an answer */
    private readonly onDismissed: () => void,
  ) {}

  get open(): boolean {
    return !this.done;
  }

  async show(animated = true): Promise<void> {
    if (this.done) return;
    const modal = await modalController.create({
      component: this.component,
      componentProps: this.props,
      cssClass: 'corvane-dialog pay-dialog',
      // the card's veil takes the taps beside it; this lets the back key close it
      backdropDismiss: true,
      animated,
    });
    this.modal = modal;
    const closing = closingCounted(modal);
    void modal.onDidDismiss().then(({ role }) => {
      if (role === ASIDE || role === ANSWERED || this.done) return;
      this.finish();
      this.onDismissed();
    }).finally(closing);
    await modal.present();
  }

  /** Takes the dialog off the screen, its state kept, until `show` again. */
  async hide(): Promise<void> {
    const modal = this.modal;
    this.modal = null;
    await modal?.dismiss(undefined, ASIDE);
  }

  /** Closes the dialog for good. */
  async close(): Promise<void> {
    if (this.done) return;
    this.finish();
    const modal = this.modal;
    this.modal = null;
    await modal?.dismiss(undefined, ANSWERED);
  }

  /** Closes the dialog for good as if the user had closed it: its opener gets no answer. */
  async dismiss(): Promise<void> {
    if (this.done) return;
    await this.close();
    this.onDismissed();
  }

  private finish(): void {
    this.done = true;
    this.stack.forget(this);
  }
}

export class DialogStack {
  private readonly shown: DialogEntry[] = [];

  /** Shows `component` with `props` on top of the dialogs open now. */
  open(component: Component, props: Record<string, unknown>, onDismissed: () => void): DialogEntry {
    const entry = new DialogEntry(this, component, props, onDismissed);
    this.shown.push(entry);
    void entry.show();
    return entry;
  }

  /** Every dialog steps aside while `work` runs (a page above them), then comes back. */
  async aside<T>(work: () => Promise<T>): Promise<T> {
    const hidden = [...this.shown];
    for (const e of [...hidden].reverse()) await e.hide();
    try {
      return await work();
    } finally {
      for (const e of hidden) await e.show(false);
    }
  }

  /** Closes every dialog, the top one first, each answering nothing. */
  async dismissAll(): Promise<void> {
    for (const e of [...this.shown].reverse()) await e.dismiss();
  }

  get depth(): number {
    return this.shown.length;
  }

  forget(entry: DialogEntry): void {
    const i = this.shown.indexOf(entry);
    if (i >= 0) this.shown.splice(i, 1);
  }
}
