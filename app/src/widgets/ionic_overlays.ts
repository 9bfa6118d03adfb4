/*
 * Draws the app's pop-ups with Ionic's controllers and turns the way a modal closed into a plain
 * result. Sheets, dialogs and announcements go through present, which holds the modal on a stack
 * while it is up; closeTop takes from the end of that stack. A row or button stores its value
 * first and then dismisses with the ANSWERED role, so closing with another role reads as no
 * answer. Loading the module registers the factory that overlays() falls back on.
 */
import { loadingController, modalController, toastController } from '@ionic/vue';
import '@app/res/overlays.css';
import AnnouncementDialog from './AnnouncementDialog.vue';
import BottomSheetPanel from './BottomSheetPanel.vue';
import CustomDialogCard from './CustomDialogCard.vue';
import { closingCounted } from './overlay_activity';
import { setDefaultOverlays, type BottomSheetView, type CustomDialog, type DialogResult, type LoadingEntry, type Overlays } from './overlays';

const ANSWERED = 'answered';

/** Overlays drawn with Ionic's toast, modal and loading controllers. */
export class IonicOverlays implements Overlays {
  /**
   * Modals in opening order, the top one last. Toasts and the spinner are not entered, so closeTop
   * passes them by.
   */
  private readonly open: HTMLIonModalElement[] = [];

  async toast(text: string): Promise<void> {
    const t = await toastController.create({ message: text, duration: 2000, position: 'bottom' });
    await t.present();
  }

  async snackbar(title: string, message: string): Promise<void> {
    const t = await toastController.create({ header: title, message, duration: 3000, position: 'bottom', cssClass: 'corvane-snackbar' });
    await t.present();
  }

  async sheet(view: BottomSheetView): Promise<number | undefined> {
    let chosen: number | undefined;
    const modal = await modalController.create({
      component: BottomSheetPanel,
      componentProps: {
        view,
        // Cancel calls this without an index, so the sheet then completes with undefined although
        // the role is ANSWERED.
        choose: (index?: number) => {
          chosen = index;
          void modal.dismiss(undefined, ANSWERED);
        },
      },
      cssClass: 'corvane-sheet',
      backdropDismiss: true,
      showBackdrop: true,
    });
    const { role } = await this.present(modal);
    return role === ANSWERED ? chosen : undefined;
  }

  async dialog(view: CustomDialog): Promise<DialogResult> {
    let answer: boolean | undefined;
    const modal = await modalController.create({
      component: CustomDialogCard,
      componentProps: {
        dialog: view,
        done: (result: boolean) => {
          answer = result;
          void modal.dismiss(undefined, ANSWERED);
        },
      },
      cssClass: 'corvane-dialog',
      // the card's full-screen layer takes the taps beside it; this lets the back key close it
      backdropDismiss: true,
    });
    const { role } = await this.present(modal);
    return role === ANSWERED ? answer : undefined;
  }

  async announcement(text: string): Promise<void> {
    // its own button closes the top overlay through the shared back action
    const modal = await modalController.create({
      component: AnnouncementDialog,
      componentProps: { announcement: text },
      cssClass: 'corvane-dialog',
      backdropDismiss: true,
    });
    await this.present(modal);
  }

  async loading(): Promise<LoadingEntry> {
    // Checked before Ionic is asked for an element, so without a document the caller gets a plain
    // rejection.
    if (typeof document === 'undefined') throw new Error('no overlay to show the spinner in');
    const el = await loadingController.create({
      cssClass: 'corvane-loading',
      spinner: 'circular',
      showBackdrop: true,
      backdropDismiss: false,
      animated: false,
    });
    await el.present();
    return { remove: async () => { await el.dismiss(); } };
  }

  closeTop(): boolean {
    // Taken off before the dismissal starts, so a second call while this modal is still closing
    // reaches the one below it.
    const top = this.open.pop();
    if (!top) return false;
    void top.dismiss(undefined, 'back');
    return true;
  }

  private async present(modal: HTMLIonModalElement): Promise<{ role?: string }> {
    this.open.push(modal);
    // Subscribed before presenting, so a dismissal that comes during the opening is not missed.
    const gone = modal.onDidDismiss();
    const closing = closingCounted(modal);
    try {
      await modal.present();
      const r = await gone;
      return { role: r.role };
    } finally {
      // In the finally block so that the activity count ends and the modal leaves the stack even
      // if presenting fails. After closeTop the modal is already off the stack, indexOf gives -1
      // and nothing is removed.
      closing();
      const i = this.open.indexOf(modal);
      if (i >= 0) this.open.splice(i, 1);
    }
  }
}

setDefaultOverlays(() => new IonicOverlays());
