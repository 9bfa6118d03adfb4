import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomSheetView, CustomDialog, DialogType, IMWidget, LoadingView, setOverlays } from './im_widget';
import { RecordingOverlays } from './testing_overlays';
import { goBack, setPageBack } from './titlebar/go_back';

let fake: RecordingOverlays;
/**
 * A zero timeout fires after the promise callbacks already queued, so work the widgets start
 * without awaiting can get through first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  fake = new RecordingOverlays();
  setOverlays(fake);
});
afterEach(async () => {
  // Goes before the overlays are taken away: a singleton left marked as shown would make the next
  // test's `show` return early, without a spinner on its new fake.
  await LoadingView.singleton.dismiss();
  setOverlays(null);
});

describe('IMWidget.showToast', () => {
  it.each([
    ['   ', []],
    ['', []],
    ['\n\t', []],
    [null, []],
    [' hi ', [' hi ']],
    ['发送成功', ['发送成功']],
  ])('%j shows %j', async (text, shown) => {
    IMWidget.showToast(text);
    await flush();
    expect(fake.toasts).toEqual(shown);
  });
});

describe('bottom sheet', () => {
  it('closes before running the chosen row; cancel runs nothing', async () => {
    const order: string[] = [];
    const first = vi.fn();
    const view = new BottomSheetView({
      items: [
        { label: 'a', onTap: first },
        { label: 'b', onTap: () => order.push(`tap while open=${fake.openCount}`) },
      ],
    });
    const done = IMWidget.showSheet(view);
    expect(fake.sheets).toEqual([view]);
    fake.answer(1);
    await done;
    // The action records how many overlays are open at the moment it runs, so 0 shows the sheet
    // had gone first.
    expect(order).toEqual(['tap while open=0']);
    expect(first).not.toHaveBeenCalled();

    const cancelled = IMWidget.showSheet(view);
    fake.answer(undefined);
    await cancelled;
    expect(first).not.toHaveBeenCalled();
    // Still the one entry from the first round, so the cancelled sheet ran neither row.
    expect(order).toHaveLength(1);
  });

  it('a row without an action only closes the sheet', async () => {
    const done = IMWidget.showSheet(new BottomSheetView({ items: [{ label: 'title row' }] }));
    fake.answer(0);
    await expect(done).resolves.toBeUndefined();
  });
});

describe('dialog results', () => {
  it.each([
    ['confirm', true, true],
    ['cancel', false, false],
    ['back key', undefined, undefined],
  ])('%s gives %s', async (_n, answer, expected) => {
    const dlg = new CustomDialog({ title: 'Sure?', type: DialogType.BASE });
    const result = IMWidget.showDialog(dlg);
    fake.answer(answer);
    await expect(result).resolves.toBe(expected);
    expect(fake.dialogs[0].rightText).toBeNull();
  });

  it('goBack closes the open dialog with no result, and the page only when nothing is open', async () => {
    const pageBack = vi.fn();
    setPageBack(pageBack);
    const result = IMWidget.showDialog(new CustomDialog({ title: 't' }));
    goBack();
    await expect(result).resolves.toBeUndefined();
    expect(pageBack).not.toHaveBeenCalled();
    goBack();
    expect(pageBack).toHaveBeenCalledTimes(1);
  });
});

describe('LoadingView', () => {
  const lv = () => LoadingView.singleton;

  // `show` sets its flag before it waits for the overlay, so the second call returns without
  // opening another.
  it('shown twice is one spinner, and one dismiss removes it', async () => {
    await lv().show();
    await lv().show();
    expect(fake.spinners).toBe(1);
    expect(fake.spinnerShows).toBe(1);
    await lv().dismiss();
    expect(fake.spinners).toBe(0);
    expect(lv().isShown).toBe(false);
    await lv().dismiss();
    expect(fake.spinners).toBe(0);
  });

  it('wrap passes the result and removes the spinner', async () => {
    // Starts at -1 so that an operation that did not run cannot pass for a count of 0 spinners.
    let during = -1;
    const r = await lv().wrap(async () => {
      // `wrap` does not wait for the spinner before starting the operation, so it needs this turn
      // to appear.
      await flush();
      during = fake.spinners;
      return 42;
    });
    expect(r).toBe(42);
    expect(during).toBe(1);
    expect(fake.spinners).toBe(0);
  });

  it('wrap of a failing operation removes the spinner and passes the same error', async () => {
    const err = new Error('boom');
    await expect(lv().wrap(async () => { throw err; })).rejects.toBe(err);
    await flush();
    expect(fake.spinners).toBe(0);
    expect(lv().isShown).toBe(false);
  });

  // `show` is not awaited here, so its overlay is still pending when `dismiss` takes over the
  // entry; `dismiss` waits for that entry to open and then removes it.
  it('a dismiss before the spinner appeared still removes it', async () => {
    const shown = lv().show();
    await lv().dismiss();
    await shown;
    await flush();
    expect(fake.spinners).toBe(0);
  });

  it('show without an overlay fails, shows nothing, and a later show works', async () => {
    fake.failLoading = true;
    await expect(lv().show()).rejects.toThrow();
    // The failed `show` has to clear its own flag, otherwise the later call would return early and
    // no spinner would come up.
    expect(lv().isShown).toBe(false);
    fake.failLoading = false;
    await lv().show();
    expect(fake.spinners).toBe(1);
  });

  it('overlapping wraps share one spinner: the first to finish removes it', async () => {
    // Set by the time `wrap` returns, since it calls the operation before its first wait.
    let release!: () => void;
    const slow = lv().wrap(() => new Promise<void>((r) => { release = r; }));
    // This `wrap` finds the spinner already shown and adds none, yet its `dismiss` removes the
    // shared one while the slow operation is still running. The slow one's own `dismiss` then
    // finds nothing shown and returns.
    await lv().wrap(async () => 'fast');
    expect(fake.spinners).toBe(0);
    release();
    await slow;
    expect(fake.spinners).toBe(0);
  });
});
