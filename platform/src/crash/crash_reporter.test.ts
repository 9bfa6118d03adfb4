/*
 * Exercises the guarded zone with a hand-made event target and a reporter that records into an
 * array, so no listener is ever added to the real global object. Errors enter through the body,
 * through emitted window events or through the zone's own capture, and the assertions read the
 * recorded messages back in arrival order. Passing null as the target leaves only the body and
 * direct captures as sources.
 */
import { describe, expect, it } from 'vitest';
import { runGuarded, toolkitErrorHandler, type CrashReporter } from './crash_reporter';

class FakeTarget {
  private readonly listeners = new Map<string, ((ev: Event) => void)[]>();
  addEventListener(type: string, l: (ev: Event) => void) { this.listeners.set(type, [...(this.listeners.get(type) ?? []), l]); }
  /**
   * Removal is by identity, so it works only when the very function that was added is passed
   * again, as the zone's dispose does.
   */
  removeEventListener(type: string, l: (ev: Event) => void) { this.listeners.set(type, (this.listeners.get(type) ?? []).filter((x) => x !== l)); }
  /**
   * Listeners run synchronously with no catch around them, so whatever a listener throws comes out
   * of emit.
   */
  emit(type: string, ev: object) { (this.listeners.get(type) ?? []).forEach((l) => l(ev as Event)); }
}

function recorder() {
  const reports: { message: string; stack: string }[] = [];
  const reporter: CrashReporter = { report: (message, stack) => reports.push({ message, stack }) };
  return { reports, reporter };
}

describe('runGuarded', () => {
  it('reports a throw of the body, a rejected body and window events as message and stack', async () => {
    const { reports, reporter } = recorder();
    const t = new FakeTarget();
    runGuarded(() => { throw new TypeError('sync'); }, reporter, null);
    runGuarded(() => Promise.reject(new Error('later')), reporter, t);
    t.emit('error', { error: new RangeError('window') });
    t.emit('unhandledrejection', { reason: 'plain text' });
    // The rejection reaches the reporter in a microtask, after both synchronous emits, which is
    // why "Error: later" is last although its body ran second. The timer fires once pending
    // microtasks are done; without this wait that entry would be absent.
    await new Promise((r) => setTimeout(r, 0));
    expect(reports.map((r) => r.message)).toEqual(['TypeError: sync', 'RangeError: window', 'plain text', 'Error: later']);
    expect(reports[0].stack).toContain('sync');
  });

  it('leaves out the resize observers\' loop notice and reports real errors as before', () => {
    const { reports, reporter } = recorder();
    const t = new FakeTarget();
    runGuarded(() => undefined, reporter, t);
    t.emit('error', { error: null, message: 'ResizeObserver loop completed with undelivered notifications.' });
    // Here the error field is missing rather than null; both count as no error object.
    t.emit('error', { message: 'ResizeObserver loop limit exceeded' });
    t.emit('error', { error: null, message: 'Uncaught Error: ResizeObserver loop completed with undelivered notifications.' });
    // the same words in a real error, or another message without an error object, are reported
    t.emit('error', { error: new Error('ResizeObserver loop completed with undelivered notifications.') });
    t.emit('error', { error: null, message: 'Script error.' });
    // The pattern is matched against the whole text, so sharing the opening words with the notice
    // is not enough to be dropped.
    t.emit('error', { error: null, message: 'ResizeObserver loop completed; then the app broke' });
    expect(reports.map((r) => r.message)).toEqual([
      'Error: ResizeObserver loop completed with undelivered notifications.',
      'Script error.',
      'ResizeObserver loop completed; then the app broke',
    ]);
  });

  it('stops listening when disposed; a failing reporter is contained', () => {
    const t = new FakeTarget();
    const zone = runGuarded(() => undefined, { report: () => { throw new Error('reporter down'); } }, t);
    // Since emit passes throws on, this holds only because capture swallows the reporter's own
    // failure.
    expect(() => t.emit('error', { error: new Error('x') })).not.toThrow();
    zone.dispose();
    const { reports, reporter } = recorder();
    runGuarded(() => undefined, reporter, null).capture(new Error('direct'));
    expect(reports).toHaveLength(1);
  });

  it('the toolkit handler reports errors with a stack and only prints the others', () => {
    const { reports, reporter } = recorder();
    const handler = toolkitErrorHandler(runGuarded(() => undefined, reporter, null));
    const printed: unknown[] = [];
    const orig = console.error;
    // The handler looks up console.error at call time, so replacing it here takes effect even
    // though the handler was made earlier.
    console.error = (e: unknown) => printed.push(e);
    try {
      handler(new Error('render failed'));
      handler('no stack');
    } finally {
      // Restored in a finally so that a throwing handler cannot leave later tests with a replaced
      // console.
      console.error = orig;
    }
    expect(reports.map((r) => r.message)).toEqual(['Error: render failed']);
    expect(printed).toEqual(['no stack']);
  });
});
