// @vitest-environment happy-dom
import { afterAll, assert, beforeAll, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { IonApp, IonicVue } from '@ionic/vue';
import { IonicOverlays } from './ionic_overlays';
import { BottomSheetView, CustomDialog, DialogType, IMWidget, LoadingView, setOverlays } from './im_widget';
import { goBack } from './titlebar/go_back';
import { setLocale } from '@app/res/translation_service';
import { onActivityChange, runningActivities } from '@platform/activity/activity';

let app: VueWrapper;
let overlays: IonicOverlays;

/**
 * Polls about every 10 ms until find gives something truthy. The lookup comes before the deadline
 * check, so find runs at least once even with ms at 0; false, 0 and '' count as not there yet.
 */
async function waitFor<T>(find: () => T | null | undefined, ms = 3000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = find();
    if (v) return v;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}
const q = <E extends Element>(sel: string) => document.querySelector<E>(sel);
/**
 * Turns absence into true, because waitFor keeps polling on a null.
 */
const gone = (sel: string) => waitFor(() => (document.querySelector(sel) ? null : true));
/** Settles once the next modal has finished opening (a back press during its opening is not a test of closing). */
const nextPresented = () => new Promise<void>((r) => { document.addEventListener('ionModalDidPresent', () => r(), { once: true }); });

beforeAll(async () => {
  setLocale('en_US');
  // Attached to the real document body because Ionic adds its overlays to the document's ion-app,
  // and the tests look them up with document.querySelector.
  app = mount(defineComponent({ render: () => h(IonApp) }), { global: { plugins: [IonicVue] }, attachTo: document.body });
  overlays = new IonicOverlays();
  // The instance is also kept in a variable so that a test can ask closeTop directly whether its
  // stack is empty.
  setOverlays(overlays);
});
afterAll(() => {
  app.unmount();
  setOverlays(null);
  setLocale(null);
});

describe('IonicOverlays', () => {
  it.each([
    ['.custom-dialog__confirm', true],
    ['.custom-dialog__cancel', false],
  ])('a dialog answered with %s gives %s', async (button, expected) => {
    const result = IMWidget.showDialog(new CustomDialog({ title: 'Delete?', type: DialogType.BASE }));
    const btn = await waitFor(() => q<HTMLButtonElement>(button));
    expect(q('.custom-dialog__confirm')?.textContent).toContain('Sure');
    btn.click();
    await expect(result).resolves.toBe(expected);
    await gone('.custom-dialog');
  });

  it('a dialog counts as work under way while it closes, so the app reads as idle only once its answer is handed on', async () => {
    // Has to be called before showDialog: the listener is registered at once, and an event fired
    // earlier would be missed and leave the await hanging.
    const presented = nextPresented();
    const result = IMWidget.showDialog(new CustomDialog({ title: 'Hand over?', type: DialogType.BASE }));
    const btn = await waitFor(() => q<HTMLButtonElement>('.custom-dialog__confirm'));
    await presented;
    // Opening is not counted; only the closing is, from ionModalWillDismiss on.
    expect(runningActivities().transition).toBe(0);
    // whether a transition ran when the answer came
    let countedAtAnswer: boolean | null = null;
    let counted = false;
    // Latches to true at the first transition seen and stays so, because the count itself has
    // dropped back to 0 by the end of the test.
    const stop = onActivityChange(() => { if (runningActivities().transition > 0) counted = true; });
    void result.then(() => { countedAtAnswer = counted; });
    btn.click();
    await expect(result).resolves.toBe(true);
    stop();
    expect(countedAtAnswer).toBe(true);
    expect(runningActivities().transition).toBe(0);
    await gone('.custom-dialog');
  });

  it('an announcement is shown whole; its own button closes it, not the page under it', async () => {
    let pageBacks = 0;
    const { setPageBack } = await import('./titlebar/go_back');
    // Counts the backs that reach the page. The card's button uses the shared back action, which
    // has to be used up by the open modal.
    setPageBack(() => { pageBacks++; });
    const text = 'Line one of a long notice\nand its second line';
    const shown = IMWidget.showAnnouncement(text);
    const card = await waitFor(() => q<HTMLElement>('[data-testid="announcement-dialog"]'));
    expect(card.querySelector('.text')?.textContent).toBe(text);
    const know = card.querySelector<HTMLButtonElement>('.know');
    assert.exists(know);
    know.click();
    await shown;
    await gone('[data-testid="announcement-dialog"]');
    expect(pageBacks).toBe(0);
    // Replaces the counting handler with one that does nothing, so the later goBack test does not
    // run this one.
    setPageBack(() => undefined);
  });

  it('a tap beside the card does nothing; the back key closes the dialog with no answer', async () => {
    const presented = nextPresented();
    const result = IMWidget.showDialog(new CustomDialog({ title: 'x', type: DialogType.BASE }));
    const card = await waitFor(() => q<HTMLElement>('.custom-dialog'));
    await presented;
    let settled = false;
    void result.then(() => { settled = true; });
    // The click goes to the layer around the card, not to Ionic's backdrop under it, so
    // backdropDismiss does not come into play.
    (card.parentElement as HTMLElement).click();
    // That no answer came can only be seen by leaving a wrong one time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(settled).toBe(false);
    // Ionic answers Escape by dismissing the top overlay when its backdropDismiss is set. The role
    // it gives is not ANSWERED, so the result is undefined and not false.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(result).resolves.toBeUndefined();
    await gone('.custom-dialog');
  });

  it('goBack closes an open dialog with no answer', async () => {
    const presented = nextPresented();
    const result = IMWidget.showDialog(new CustomDialog({ title: 'x', type: DialogType.BASE }));
    await waitFor(() => q('.custom-dialog'));
    await presented;
    goBack();
    await expect(result).resolves.toBeUndefined();
    // The stack must be empty once the answer is in, whether closeTop popped the modal or the
    // cleanup in present removed it.
    expect(overlays.closeTop()).toBe(false);
  });

  it('a chosen sheet row runs after the sheet closed; cancel only closes', async () => {
    const log: string[] = [];
    const view = new BottomSheetView({
      items: [
        { label: 'Album', onTap: () => log.push(`album, sheet open: ${Boolean(q('.bottom-sheet'))}`) },
        { label: 'Camera', onTap: () => log.push('camera') },
      ],
    });
    const done = IMWidget.showSheet(view);
    // Waits until both rows are drawn, so that index 0 is sure to be the Album row.
    const rows = await waitFor(() => (document.querySelectorAll('.bottom-sheet__item').length === 2
      ? document.querySelectorAll<HTMLButtonElement>('.bottom-sheet__item') : null));
    rows[0].click();
    await done;
    // The text was put together inside onTap, so it tells whether the sheet was still in the
    // document at the moment the action ran.
    expect(log).toEqual(['album, sheet open: false']);

    const again = IMWidget.showSheet(view);
    (await waitFor(() => q<HTMLButtonElement>('.bottom-sheet__cancel'))).click();
    await again;
    // Still the one entry from the first round: cancelling ran no row's action.
    expect(log).toHaveLength(1);
  });

  it('a blank toast is never shown; a word is shown as given', async () => {
    // Neither call is awaited. If the blank text got through, its ion-toast would make the count
    // below two.
    IMWidget.showToast('   ');
    IMWidget.showToast(' hi ');
    const toast = await waitFor(() => q<HTMLElement & { message?: string }>('ion-toast'));
    expect(document.querySelectorAll('ion-toast')).toHaveLength(1);
    // The blanks around the word are kept: trimming may decide whether a toast is shown, not what
    // it says.
    expect(toast.message).toBe(' hi ');
  });

  it('the spinner shown twice is one overlay, removed by one dismiss', async () => {
    await LoadingView.singleton.show();
    await LoadingView.singleton.show();
    // The class name keeps other ion-loading elements out of the count.
    expect(document.querySelectorAll('ion-loading.corvane-loading')).toHaveLength(1);
    // Shows are not counted up: one dismiss takes the spinner away after two of them.
    await LoadingView.singleton.dismiss();
    await gone('ion-loading.corvane-loading');
  });
});
