/*
 * Drives an Outbox through sending, waiting, retrying, signing out and restoring, with an
 * in-memory engine, a clock moved by hand and a JSON text as the device's copy. A test sets flags
 * on the engine, sends, and then either ticks the connection through `reconnect` or advances the
 * clock. It then compares two records: what reached the engine (`sends`, `asked`) and what the
 * outbox told its listeners (`events`). Passing the same keep to a second `outbox` call plays the
 * next session, and passing the same engine too lets that session find what the first one stored.
 */
import { describe, expect, it } from 'vitest';
import { Subject } from 'rxjs';
import { PlatformException } from '@platform/channel/channel';
import { Message, OfflinePushInfo } from '@sdk/index';
import { FakeClock } from '@app/utils/testing/test_context';
import { Outbox, SEND_WAIT_MS, type OutboxEvent } from './outbox';

const down = () => new PlatformException('NetworkError', 'not connected to the IM server');

/**
 * An engine as the outbox meets it: reachable or not; it may store a message and lose the answer,
 * or refuse one; it answers what it stored.
 */
function engine() {
  const stored = new Map<string, Message>();
  // The methods read the flags through `e`, so a test can change `reachable`, `loseAnswer` or
  // `refuse` between two calls on the same object.
  const e = {
    reachable: true,
    /** the next send is stored but its answer never comes */
    loseAnswer: false,
    refuse: new Set<string>(),
    stored,
    sends: [] as string[],
    asked: [] as string[][],
    async sendMessage(m: Message): Promise<Message> {
      // Thrown before the ID is recorded, so `sends` lists only attempts that reached the engine;
      // a refused one, thrown further down, does count.
      if (!e.reachable) throw down();
      const id = m.clientMsgID ?? '';
      e.sends.push(id);
      if (e.refuse.has(id)) throw new PlatformException('Blocked', 'the receiver does not accept your messages');
      // A repeated send under a known ID gets the copy stored first, so one ID is stored once
      // however often it is sent.
      const copy = stored.get(id) ?? new Message({ ...m, status: 2, serverMsgID: `s-${id}` });
      stored.set(id, copy);
      // Checked after the message is stored, and reset at once: the sender sees a network error
      // although the engine has the message, and the next send is answered normally.
      if (e.loseAnswer) {
        e.loseAnswer = false;
        throw new PlatformException('NetworkError', 'the connection to the IM server was lost');
      }
      return copy;
    },
    async getSentMessageList(ids: string[]): Promise<Message[]> {
      if (!e.reachable) throw down();
      e.asked.push(ids);
      // Unknown IDs drop out of the answer instead of leaving gaps: asked for a and b with only b
      // stored, it returns one message.
      return ids.flatMap((id) => stored.get(id) ?? []);
    },
  };
  return e;
}

/** The device's copy of what is held, as the preference store keeps it (JSON text). */
function deviceKeep(start: Record<string, unknown>[] = []) {
  // Held as text, so each load parses new objects and a second session shares no message instance
  // with the first, as after a page reload.
  let text = JSON.stringify(start);
  return {
    load: () => JSON.parse(text) as Record<string, unknown>[],
    // The text is replaced before the promise is returned, so `ids()` is current right after a
    // send without awaiting the save.
    save: async (kept: object[]) => { text = JSON.stringify(kept); },
    ids: () => (JSON.parse(text) as { message: { clientMsgID?: string }; failed: boolean }[]).map((k) => `${k.message.clientMsgID ?? ''}${k.failed ? ' failed' : ''}`),
  };
}

function outbox(keep?: ReturnType<typeof deviceKeep>, eng = engine()) {
  const connected = new Subject<void>();
  const clock = new FakeClock();
  const box = new Outbox({ messageManager: () => eng, connected, clock, log: () => undefined, keep });
  const events: string[] = [];
  // Subscribed after the constructor has run, so anything emitted while kept messages are restored
  // would not be recorded.
  box.events.subscribe((e: OutboxEvent) => events.push(`${e.type} ${e.id}`));
  const push = new OfflinePushInfo({ title: 't', desc: 'd' });
  const send = (id: string, to: { uid?: string; gid?: string } = { uid: 'u2' }) =>
    box.send(new Message({ clientMsgID: id, content: id, status: 1 }), push, to.uid ?? null, to.gid ?? null);
  /** the connection is back: what the outbox does about it has run */
  const reconnect = async () => {
    eng.reachable = true;
    connected.next();
    // The resumed work runs on promises alone, so yielding to the microtask queue lets it finish
    // without real time. Twenty turns suffice for the few messages used here; a test with a much
    // longer chain of sends would need more.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  return { eng, box, clock, events, send, reconnect };
}

describe('Outbox', () => {
  it('sends while the engine is reachable; a refused send is failed at once', async () => {
    const { eng, box, events, send } = outbox();
    eng.refuse.add('b');
    expect(await send('a')).toBe('sent');
    expect(await send('b')).toBe('failed');
    expect(events).toEqual(['sent a', 'failed b']);
    // A sent message is forgotten and has no state, while a refused one stays held so that it can
    // be retried.
    expect(box.stateOf('a')).toBeUndefined();
    expect(box.stateOf('b')).toBe('failed');
  });

  it('messages sent while the engine cannot be reached wait and then go each on its own, in order, once it is back', async () => {
    const { eng, events, send, reconnect } = outbox();
    eng.reachable = false;
    // All three start before the first has failed, so each makes its own attempt and then waits.
    // The order afterwards comes from the order in which they were first held.
    expect(await Promise.all([send('a'), send('b'), send('c')])).toEqual(['waiting', 'waiting', 'waiting']);
    expect(events).toEqual([]);
    await reconnect();
    expect(eng.asked).toEqual([['a', 'b', 'c']]);
    expect(eng.sends).toEqual(['a', 'b', 'c']);
    expect(events).toEqual(['sent a', 'sent b', 'sent c']);
  });

  it('a send whose answer was lost is found stored after the reconnect and not sent again', async () => {
    const { eng, events, send, reconnect } = outbox();
    eng.loseAnswer = true;
    expect(await send('a')).toBe('waiting');
    expect(eng.stored.has('a')).toBe(true);
    await reconnect();
    expect(eng.sends).toEqual(['a']);
    expect(events).toEqual(['sent a']);
  });

  it('a message that waits too long is failed; a later reconnect asks about it but does not send it', async () => {
    const { eng, box, clock, events, send, reconnect } = outbox();
    eng.reachable = false;
    await send('a');
    // The timer is due at exactly SEND_WAIT_MS: at 59,999 ms nothing has been told, and one
    // millisecond more fails the message.
    clock.advance(SEND_WAIT_MS - 1);
    expect(events).toEqual([]);
    clock.advance(1);
    expect(events).toEqual(['failed a']);
    await reconnect();
    // The question after a reconnect covers failed messages as well as waiting ones, but the
    // sending loop picks only waiting ones, hence one question and no send.
    expect(eng.asked).toEqual([['a']]);
    expect(eng.sends).toEqual([]);
    expect(box.stateOf('a')).toBe('failed');
  });

  it('a retry asks the engine first, then sends under the same ID; a second tap while it goes does nothing', async () => {
    const { eng, box, events, send } = outbox();
    eng.refuse.add('a');
    await send('a');
    eng.refuse.clear();
    const first = box.retry('a');
    // The first retry sets the state to sending before its first await, so this call no longer
    // finds a failed message and returns null.
    expect(box.retry('a')).toBeNull();
    expect(await first).toBe('sent');
    expect(eng.asked).toEqual([['a']]);
    expect(eng.sends).toEqual(['a', 'a']);
    expect(events).toEqual(['failed a', 'sending a', 'sent a']);
    // Null for another reason than above: once sent, the message is no longer held at all.
    expect(box.retry('a')).toBeNull();
  });

  it('a retry of a message the engine had after all only marks it sent', async () => {
    const { eng, box, events, send, clock } = outbox();
    eng.loseAnswer = true;
    await send('a');
    eng.reachable = false;
    // The wait runs out with no reconnect in between, so the outbox has not yet learned that the
    // engine stored the message; the retry's question finds it.
    clock.advance(SEND_WAIT_MS);
    eng.reachable = true;
    expect(await box.retry('a')).toBe('sent');
    expect(eng.sends).toEqual(['a']);
    expect(events).toEqual(['failed a', 'sending a', 'sent a']);
  });

  it('a message sent while others wait goes behind them; one sent during the catch-up goes too', async () => {
    const { eng, send, reconnect } = outbox();
    eng.reachable = false;
    await send('a');
    eng.reachable = true;
    // reachable again, but the reconnect was not heard yet: b waits behind a
    expect(await send('b')).toBe('waiting');
    await reconnect();
    expect(eng.sends).toEqual(['a', 'b']);
  });

  it('a dropped message is never sent; one in flight cannot be dropped; each chat sees its own held messages', async () => {
    const { eng, box, send, reconnect } = outbox();
    eng.reachable = false;
    await send('a');
    await send('g1', { gid: 'G' });
    expect(box.heldFor('u2', null).map((m) => [m.clientMsgID, m.status])).toEqual([['a', 1]]);
    expect(box.heldFor(null, 'G').map((m) => m.clientMsgID)).toEqual(['g1']);
    expect(box.drop('a')).toBe(true);
    await reconnect();
    expect(eng.sends).toEqual(['g1']);
    eng.reachable = true;
    // Deliberately not awaited: the message must still be in flight when `drop` is called. It is
    // awaited at the end so the send settles within the test.
    const inFlight = send('c');
    expect(box.drop('c')).toBe(false);
    await inFlight;
  });

  it('closed at sign-out: what waits is never sent and nothing more is told', async () => {
    const { eng, box, events, send, reconnect } = outbox();
    eng.reachable = false;
    await send('a');
    // Closing ends the subscription to the connection and clears the wait timers, so the tick that
    // follows reaches nobody.
    box.close();
    await reconnect();
    expect(eng.sends).toEqual([]);
    expect(events).toEqual([]);
  });

  describe('kept on the device', () => {
    it('what waits when the page goes is sent by the next session, in order, and the copy empties', async () => {
      const keep = deviceKeep();
      const first = outbox(keep);
      first.eng.reachable = false;
      await first.send('a');
      await first.send('g1', { gid: 'G' });
      expect(keep.ids()).toEqual(['a', 'g1']);
      first.box.close();
      // Closing empties the held list but no longer writes to the device, which is why the copy
      // still names both messages.
      expect(keep.ids()).toEqual(['a', 'g1']);

      // This session gets an engine of its own, so its `sends` holds only what the second session
      // sent.
      const next = outbox(keep);
      expect(next.box.heldFor('u2', null).map((m) => [m.clientMsgID, m.status, m.content])).toEqual([['a', 1, 'a']]);
      expect(next.box.heldFor(null, 'G').map((m) => m.clientMsgID)).toEqual(['g1']);
      await next.reconnect();
      expect(next.eng.sends).toEqual(['a', 'g1']);
      expect(next.events).toEqual(['sent a', 'sent g1']);
      expect(keep.ids()).toEqual([]);
    });

    it('a failed one comes back failed; one whose answer was lost is found stored and not sent twice', async () => {
      const keep = deviceKeep();
      const eng = engine();
      const first = outbox(keep, eng);
      eng.refuse.add('x');
      await first.send('x');
      eng.loseAnswer = true;
      // Goes out at once although x is still held: only a waiting message makes later ones queue,
      // not a failed one.
      await first.send('y');
      expect(keep.ids()).toEqual(['x failed', 'y']);

      eng.refuse.clear();
      const next = outbox(keep, eng);
      expect(next.box.stateOf('x')).toBe('failed');
      await next.reconnect();
      // Both entries date from the first session: y was found by asking, and x stays failed until
      // it is retried.
      expect(eng.sends).toEqual(['x', 'y']);
      expect(next.events).toEqual(['sent y']);
      expect(await next.box.retry('x')).toBe('sent');
      expect(keep.ids()).toEqual([]);
    });

    it('what the last session kept goes once the engine takes the sign-in, with no reconnect after it', async () => {
      const keep = deviceKeep();
      const first = outbox(keep);
      first.eng.reachable = false;
      await first.send('a');
      const next = outbox(keep);
      next.box.resume();
      for (let i = 0; i < 20; i++) await Promise.resolve();
      expect(next.eng.sends).toEqual(['a']);
      expect(next.events).toEqual(['sent a']);
    });

    it('leaves out what it cannot read, and a restored message waits no longer than a new one', async () => {
      // The first entry's message is not an object, the second has no ID and the third has neither
      // user nor group, so all are skipped. The fourth is kept: its unusable push becomes an empty
      // one, the empty group ID counts as none, and a `failed` that is not exactly true means it
      // waits.
      const keep = deviceKeep([
        { message: 'nope' }, { message: { content: 'no id' }, userID: 'u2' }, { message: { clientMsgID: 'nobody' } },
        { message: { clientMsgID: 'ok', content: 'ok' }, push: 7, userID: 'u2', groupID: '', failed: 'no' },
      ]);
      const { box, clock, events } = outbox(keep);
      expect(box.heldFor('u2', null).map((m) => m.clientMsgID)).toEqual(['ok']);
      expect(box.stateOf('nobody')).toBeUndefined();
      clock.advance(SEND_WAIT_MS);
      expect(events).toEqual(['failed ok']);
      // Failing the message rewrites the whole copy from what is held, so the unreadable entries
      // are gone from it as well.
      expect(keep.ids()).toEqual(['ok failed']);
    });
  });
});
