// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { PlatformName } from '@platform/device/platform';
import { UpgradeInfoV2 } from '@app/models/upgrade_info_v2';
import { setLocale } from '@app/res/translation_service';
import type { UpgradeDialogProps } from '@app/utils/upgrade_manager';
import { UpgradeViewState, percentLabel } from './upgrade_view';
import UpgradeViewV2 from './UpgradeViewV2.vue';

/**
 * Builds an UpgradeViewState without a modal, plus the two ends a test holds: the log of callbacks
 * and the subject that plays the download. `notes: null` leaves the description key out of the
 * JSON, while omitting `notes` falls back to 'Faster start'. Without `auto` there is no onLater or
 * onIgnore, so those buttons fall through to close.
 */
function make(opts: { forced?: boolean; auto?: boolean; platform?: PlatformName; notes?: string | null; now?: () => unknown } = {}) {
  // One log for all callbacks, so a test can check their order as well as whether they ran.
  const calls: string[] = [];
  const stream = new Subject<number>();
  const info = UpgradeInfoV2.fromJson({
    buildVersion: '2.1.0',
    needForceUpdate: opts.forced ?? false,
    ...(opts.notes === null ? {} : { buildUpdateDescription: opts.notes ?? 'Faster start' }),
  });
  const props: UpgradeDialogProps = {
    // Logs first, then hands the result of `opts.now` back. The state looks at that result: false
    // or a rejection brings the offer back, while undefined, the default here, leaves the bar
    // showing.
    onNow: () => { calls.push('now'); return opts.now?.(); },
    upgradeInfo: info,
    packageInfo: { appName: 'Corvane', version: '2.0.3', buildNumber: '35' },
    downloadProgressStream: stream,
    ...(opts.auto ? { onLater: () => { calls.push('later'); }, onIgnore: () => { calls.push('ignore'); } } : {}),
  };
  const state = new UpgradeViewState(props, () => calls.push('close'), () => opts.platform ?? 'android');
  return { state, calls, stream };
}

/**
 * Test ids in document order, so the comparisons fix the order of the buttons as well as which
 * ones exist.
 */
const buttons = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.attributes('data-testid'));

describe('upgrade dialog', () => {
  it('shows both versions and the notes in the current language', () => {
    setLocale('zh-CN');
    const { state } = make();
    const w = mount(UpgradeViewV2, { props: { state } });
    expect(w.get('[data-testid=upgrade-version]').text()).toBe('检测到一个新的可用版本2.1.0，你当前版本是2.0.3');
    expect(w.get('[data-testid=upgrade-notes]').text()).toBe('Faster start');
    w.unmount();
  });

  it('keeps an empty notes line when there are no notes', () => {
    const { state } = make({ notes: null });
    const w = mount(UpgradeViewV2, { props: { state } });
    expect(w.get('[data-testid=upgrade-notes]').text()).toBe('');
    w.unmount();
  });

  it('manual check: three buttons; ignore and later only close', async () => {
    const { state, calls } = make();
    const w = mount(UpgradeViewV2, { props: { state } });
    expect(buttons(w)).toEqual(['upgrade-ignore', 'upgrade-later', 'upgrade-now']);
    await w.get('[data-testid=upgrade-ignore]').trigger('click');
    await w.get('[data-testid=upgrade-later]').trigger('click');
    // Both entries are 'close' because make() was called without `auto`, so ignore() and later()
    // had no action of their own to call.
    expect(calls).toEqual(['close', 'close']);
    w.unmount();
  });

  it('automatic check: later and ignore go to their actions', () => {
    const { state, calls } = make({ auto: true });
    state.later();
    state.ignore();
    expect(calls).toEqual(['later', 'ignore']);
  });

  it('forced: only update now, and neither back nor a tap beside the box closes it', async () => {
    const { state, calls } = make({ forced: true });
    const w = mount(UpgradeViewV2, { props: { state } });
    expect(buttons(w)).toEqual(['upgrade-now']);
    await w.get('[data-testid=upgrade-layer]').trigger('click');
    // requestPop() returns false before it reaches close(), which is why the log below is still
    // empty.
    expect(state.requestPop()).toBe(false);
    expect(calls).toEqual([]);
    w.unmount();
  });

  it('not forced: a tap beside the box closes it, a tap on the box does not', async () => {
    const { state, calls } = make();
    const w = mount(UpgradeViewV2, { props: { state } });
    // The box is tapped first, while the log is empty; a click bubbles up to the layer by default,
    // so this shows that a tap on the box is not taken for one beside it.
    await w.get('[data-testid=upgrade-dialog]').trigger('click');
    expect(calls).toEqual([]);
    await w.get('[data-testid=upgrade-layer]').trigger('click');
    expect(calls).toEqual(['close']);
    w.unmount();
  });

  it('update now turns into the progress bar: 50 % then 100 %', async () => {
    const { state, calls, stream } = make();
    const w = mount(UpgradeViewV2, { props: { state } });
    // now() sets `downloading` before it calls onNow, so the buttons have already given way to the
    // bar when the awaited click returns.
    await w.get('[data-testid=upgrade-now]').trigger('click');
    expect(calls).toEqual(['now']);
    expect(w.findAll('button')).toHaveLength(0);
    expect(w.get('[data-testid=upgrade-percent]').text()).toBe('0%');
    stream.next(0.5);
    // Vue patches the DOM asynchronously, so the label has to wait a tick after the stream emits.
    await nextTick();
    expect(w.get('[data-testid=upgrade-percent]').text()).toBe('50%');
    stream.next(1);
    await nextTick();
    expect(w.get('[data-testid=upgrade-percent]').text()).toBe('100%');
    w.unmount();
    // gone: later events are not taken
    stream.next(0.2);
    // Had the subscription outlived the unmount, the 0.2 would have replaced the 1 left by the
    // last event.
    expect(state.progress.value).toBe(1);
  });

  // Columns: platform, forced, expected log, and whether the bar stays up. Where no package is
  // downloaded, an optional dialog closes before the action runs, hence 'close' ahead of 'now'; a
  // forced one skips the close. On web the bar takes over and nothing closes.
  it.each([
    ['ios', false, ['close', 'now'], false],
    ['ios', true, ['now'], false],
    ['web', false, ['now'], true],
  ] as const)('update now on %s (forced %s)', (platform, forced, expected, downloading) => {
    const { state, calls } = make({ platform, forced });
    state.now();
    expect(calls).toEqual(expected);
    expect(state.downloading.value).toBe(downloading);
  });

  // The three ways the promise from onNow can settle: false, rejected, true. The first two must
  // reset the bar, since a forced dialog has no other way out.
  it.each([
    ['nothing was installed', async (): Promise<boolean> => false, false],
    ['the update failed', async (): Promise<boolean> => { throw new Error('offline'); }, false],
    ['the package went to the installer', async (): Promise<boolean> => true, true],
  ] as const)('a forced update now whose download ends with "%s" shows the offer again: %s', async (_, now, stillDownloading) => {
    const { state, stream } = make({ forced: true, now });
    // Nothing is mounted here, so the test subscribes by hand; a Subject does not replay, and the
    // 0.4 would be lost without this.
    state.start();
    state.now();
    stream.next(0.4);
    // The promise callbacks run as microtasks, so one zero timeout is enough for the offer to come
    // back before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.downloading.value).toBe(stillDownloading);
    expect(state.progress.value).toBe(stillDownloading ? 0.4 : 0);
  });

  // The fraction is cut, not rounded: 0.999 gives 99.9 and so 99%, which keeps 100% for a finished
  // download. Values outside 0..1 are clamped first, and NaN counts as 0.
  it.each([[0, '0%'], [0.505, '50%'], [0.999, '99%'], [1, '100%'], [-0.4, '0%'], [1.7, '100%'], [Number.NaN, '0%']])(
    'label of %d is %s', (p, text) => {
      expect(percentLabel(p)).toBe(text);
    });

  it('keeps the bar within 0..100 % for values outside 0..1', () => {
    const { state, stream } = make();
    state.start();
    stream.next(-2);
    expect(state.progress.value).toBe(0);
    // 3 is clamped to 1, a change from the 0 before it, so this also shows that the event arrived.
    stream.next(3);
    expect(state.progress.value).toBe(1);
    state.dispose();
  });
});
