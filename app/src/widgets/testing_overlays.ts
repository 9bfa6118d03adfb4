/*
 * Replaces the real overlays in tests by recording each request in an array instead of drawing it.
 * Toasts, snackbars and announcements finish at once, while a sheet or dialog stays open as an
 * unresolved promise. Both kinds share one stack, which the test empties from the top: answer
 * resolves the newest with a value, closeTop with undefined.
 */
import type { BottomSheetView, CustomDialog, DialogResult, LoadingEntry, Overlays } from './overlays';

/** Overlays that record what would be shown; tests answer sheets and dialogs. */
export class RecordingOverlays implements Overlays {
  readonly toasts: string[] = [];
  /** each as "title|message" */
  readonly snackbars: string[] = [];
  readonly sheets: BottomSheetView[] = [];
  readonly dialogs: CustomDialog[] = [];
  readonly announcements: string[] = [];
  /** spinners currently on the screen */
  spinners = 0;
  spinnerShows = 0;
  failLoading = false;
  /**
   * Resolvers in opening order, last one top-most, so a dialog opened over a sheet is settled
   * before that sheet.
   */
  private pending: Array<(r: number | DialogResult | undefined) => void> = [];

  async toast(text: string): Promise<void> {
    this.toasts.push(text);
  }

  async snackbar(title: string, message: string): Promise<void> {
    this.snackbars.push(`${title}|${message}`);
  }

  sheet(view: BottomSheetView): Promise<number | undefined> {
    this.sheets.push(view);
    return new Promise((resolve) => this.pending.push(resolve as (r: unknown) => void));
  }

  dialog(view: CustomDialog): Promise<DialogResult> {
    this.dialogs.push(view);
    return new Promise((resolve) => this.pending.push(resolve as (r: unknown) => void));
  }

  async announcement(text: string): Promise<void> {
    this.announcements.push(text);
  }

  async loading(): Promise<LoadingEntry> {
    if (this.failLoading) throw new Error('no overlay');
    this.spinners++;
    this.spinnerShows++;
    // Each entry has its own flag, so removing one of two spinners twice still leaves spinners at
    // 1; spinnerShows never goes down.
    let removed = false;
    return {
      remove: async () => {
        if (!removed) this.spinners--;
        removed = true;
      },
    };
  }

  /** Answers the top-most open sheet (row index) or dialog (result). */
  answer(result: number | DialogResult): void {
    const resolve = this.pending.pop();
    if (!resolve) throw new Error('nothing open');
    resolve(result);
  }

  get openCount(): number {
    return this.pending.length;
  }

  /**
   * Returning false with nothing open is what lets goBack go on to the page.
   */
  closeTop(): boolean {
    const resolve = this.pending.pop();
    if (!resolve) return false;
    resolve(undefined);
    return true;
  }
}
