/*
 * Checks that a channel call counts as engine work from the moment it is made until its reply.
 * Replies are held back, so the count can be read between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runningActivities } from '../activity/activity';
import { bindCarrier, MethodChannel, MissingPluginException, PlatformException, type Arguments, type MethodCarrier } from './channel';

/** A carrier whose replies the test hands out one by one. */
class HeldCarrier implements MethodCarrier {
  readonly calls: { method: string; answer(v: unknown): void; fail(e: unknown): void }[] = [];
  invoke(method: string, _args: Arguments): Promise<unknown> {
    // Hands the promise's own resolve and reject to the test, which settles calls in whatever
    // order it likes.
    return new Promise((answer, fail) => this.calls.push({ method, answer, fail }));
  }
  setIncomingHandler(): void {}
}

const NAME = 'test_channel';
// Bindings are kept by name for the whole module; without this the last test would still find a
// carrier.
afterEach(() => bindCarrier(NAME, null));

describe('engine calls as work under way', () => {
  it('count from the call until the reply, whether it answers or fails', async () => {
    const carrier = new HeldCarrier();
    bindCarrier(NAME, carrier);
    const channel = new MethodChannel(NAME);
    const a = channel.invokeMethod('getSelfUserInfo');
    const b = channel.invokeMethod('login', { uid: 'u1' });
    // Both calls reach the carrier and are counted before anything is awaited.
    expect(runningActivities().engine).toBe(2);
    carrier.calls[0].answer('{"userID":"u1"}');
    await expect(a).resolves.toBe('{"userID":"u1"}');
    expect(runningActivities().engine).toBe(1);
    carrier.calls[1].fail(new PlatformException('NetworkError', 'down'));
    await expect(b).rejects.toThrow('down');
    expect(runningActivities().engine).toBe(0);
  });

  it('a call with no carrier bound fails without counting', async () => {
    // The carrier lookup throws before counting begins, and the async method turns that into a
    // rejection.
    await expect(new MethodChannel(NAME).invokeMethod('login')).rejects.toBeInstanceOf(MissingPluginException);
    expect(runningActivities().engine).toBe(0);
  });
});
