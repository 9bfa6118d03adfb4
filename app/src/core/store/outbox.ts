// The signed-in user's messages on their way to the engine, kept above the screens. Each is sent
// once and on its own. While the engine cannot be reached a message waits, shown as sending, and
// goes when the connection is back, in the order it was sent; one that waits too long, or that the
// engine refuses, is marked failed and may be sent again. After every reconnect, and before a
// failed message is sent again, the engine is asked what it already stored under those client
// message IDs: a send whose answer was lost is then known as sent and never delivered twice.
// What is held is also kept on the device, so a page closed or reloaded before the connection is
// back still sends it: the next session of the user takes it up again, waiting for the connection.
import { Subject, type Observable, type Subscription } from 'rxjs';
import { Message, OfflinePushInfo, isUnreachable, type MessageManager } from '@sdk/index';
import type { Clock, TimerHandle } from '@app/routes/screen_context';
import { errorText } from '@app/utils/error_text';
import { OneAfterAnother } from '@app/utils/throttle';
import { SendStatus } from './send_state';

/** How long a message waits for the engine to be reachable before it is marked failed. */
export const SEND_WAIT_MS = 60_000;
/** IDs asked about in one call. */
const ASK_AT_ONCE = 500;

export type OutboxEvent =
  /** the engine has the message; `message` is its stored copy */
  | { type: 'sent'; id: string; message: Message }
  | { type: 'failed'; id: string }
  /** a failed message is being sent again */
  | { type: 'sending'; id: string };

/** How a send's attempt ended: sent, refused, or waiting for the connection. */
export type SendOutcome = 'sent' | 'failed' | 'waiting';

/** One held message as it is kept on the device. */
export interface KeptMessage {
  message: Record<string, unknown>;
  push: Record<string, unknown>;
  userID: string | null;
  groupID: string | null;
  failed: boolean;
}

/** Where the held messages are kept between sessions of one user. */
export interface OutboxKeep {
  /** what was kept, as read from the device (checked here) */
  load(): Record<string, unknown>[];
  save(kept: KeptMessage[]): Promise<void>;
}

export interface OutboxDeps {
  messageManager(): Pick<MessageManager, 'sendMessage' | 'getSentMessageList'>;
  /** ticks whenever the connection to the engine is (back) up */
  connected: Observable<unknown>;
  clock: Clock;
  log(line: string): void;
  /** the device's copy; without it what is held lives as long as the session */
  keep?: OutboxKeep;
}

interface Held {
  message: Message;
  push: OfflinePushInfo;
  userID: string | null;
  groupID: string | null;
  /** in flight, waiting for the connection, or failed */
  state: 'sending' | 'waiting' | 'failed';
  /** when it began to wait (it fails SEND_WAIT_MS later) */
  waitingSince: number | null;
  timer: TimerHandle | null;
}

export class Outbox {
  readonly events = new Subject<OutboxEvent>();
  /** by client message ID, in the order they were sent */
  private readonly held = new Map<string, Held>();
  /** after a reconnect: one run at a time; a reconnect while one runs runs again after it */
  private readonly resuming = new OneAfterAnother(() => this.resumeOnce());
  private readonly sub: Subscription;
  private closed = false;

  constructor(private readonly deps: OutboxDeps) {
    this.restore();
    this.sub = deps.connected.subscribe(() => { void this.resuming.run(); });
  }

  /**
   * Sends `message` and holds it until the engine has it; resolves with how its first attempt
   * ended. A message sent while others wait for the connection waits behind them.
   */
  send(message: Message, push: OfflinePushInfo, userID: string | null, groupID: string | null): Promise<SendOutcome> {
    const id = message.clientMsgID;
    if (!id || this.closed || this.held.has(id)) return Promise.resolve('failed');
    const h: Held = { message, push, userID, groupID, state: 'sending', waitingSince: null, timer: null };
    this.held.set(id, h);
    this.persist();
    if (this.resuming.busy || [...this.held.values()].some((x) => x.state === 'waiting')) {
      this.wait(h);
      return Promise.resolve('waiting');
    }
    return this.attempt(h);
  }

  /** Asks about and sends what waits, as after a reconnect (the engine has just taken the sign-in). */
  resume(): void {
    if (!this.closed) void this.resuming.run();
  }

  /**
   * Sends a failed message again (a second tap while it goes does nothing): the engine is asked
   * first whether it has it after all. Null when the message is not held as failed.
   */
  retry(id: string): Promise<SendOutcome> | null {
    const h = this.held.get(id);
    if (!h || h.state !== 'failed') return null;
    h.state = 'sending';
    h.waitingSince = null;
    this.persist();
    this.emit({ type: 'sending', id });
    return this.sendAgain(h);
  }

  /** Forgets a message that is not on its way (the user deleted it); false while it is in flight. */
  drop(id: string): boolean {
    const h = this.held.get(id);
    if (!h || h.state === 'sending') return false;
    this.forget(id, h);
    return true;
  }

  /** Whether `id` is held, and how. */
  stateOf(id: string): Held['state'] | undefined {
    return this.held.get(id)?.state;
  }

  /** The messages held for the chat with `userID` or in `groupID`, as a chat shows them (sending or failed). */
  heldFor(userID: string | null, groupID: string | null): Message[] {
    const out: Message[] = [];
    for (const h of this.held.values()) {
      const mine = groupID ? h.groupID === groupID : userID !== null && h.userID === userID && !h.groupID;
      if (!mine) continue;
      const m = Object.assign(new Message(), h.message);
      m.status = h.state === 'failed' ? SendStatus.failed : SendStatus.sending;
      out.push(m);
    }
    return out;
  }

  /** Signed out: nothing more is sent or told. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.sub.unsubscribe();
    for (const [id, h] of [...this.held]) this.forget(id, h);
    this.events.complete();
  }

  private emit(e: OutboxEvent): void {
    if (!this.closed) this.events.next(e);
  }

  private forget(id: string, h: Held): void {
    if (h.timer) this.deps.clock.clearTimeout(h.timer);
    h.timer = null;
    if (this.held.get(id) !== h) return;
    this.held.delete(id);
    this.persist();
  }

  /** Writes what is held to the device; a closed outbox (signed out) leaves the copy for the next session. */
  private persist(): void {
    const keep = this.deps.keep;
    if (!keep || this.closed) return;
    const kept = [...this.held.values()].map((h): KeptMessage => ({
      message: h.message.toJson(), push: h.push.toJson(), userID: h.userID, groupID: h.groupID, failed: h.state === 'failed',
    }));
    keep.save(kept).catch((e: unknown) => this.deps.log(`messages on their way not kept: ${errorText(e)}`));
  }

  /** Takes up what an earlier session kept: failed ones stay failed, the others wait for the connection. */
  private restore(): void {
    let kept: Record<string, unknown>[];
    try {
      kept = this.deps.keep?.load() ?? [];
    } catch (e) {
      this.deps.log(`messages on their way not read: ${errorText(e)}`);
      return;
    }
    const object = (v: unknown) => (typeof v === 'object' && v !== null && !Array.isArray(v) ? v as Record<string, unknown> : null);
    const idOrNull = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
    for (const k of kept) {
      const json = object(k.message);
      let message: Message;
      try {
        if (!json) throw new TypeError('no message');
        message = Message.fromJson(json);
      } catch (e) {
        this.deps.log(`a kept message is left out: ${errorText(e)}`);
        continue;
      }
      const id = message.clientMsgID;
      const userID = idOrNull(k.userID);
      const groupID = idOrNull(k.groupID);
      if (!id || this.held.has(id) || (userID === null && groupID === null)) continue;
      const h: Held = {
        message, push: OfflinePushInfo.fromJson(object(k.push) ?? {}), userID, groupID,
        state: 'failed', waitingSince: null, timer: null,
      };
      this.held.set(id, h);
      if (k.failed !== true) this.wait(h);
    }
  }

  private async attempt(h: Held): Promise<SendOutcome> {
    const id = h.message.clientMsgID ?? '';
    h.state = 'sending';
    let sent: Message;
    try {
      sent = await this.deps.messageManager().sendMessage(h.message, h.push, h.userID, h.groupID);
    } catch (e) {
      if (this.held.get(id) !== h) return 'failed';
      if (isUnreachable(e)) {
        this.wait(h);
        return 'waiting';
      }
      this.deps.log(`send failed: ${errorText(e)}`);
      this.fail(h);
      return 'failed';
    }
    if (this.held.get(id) === h) this.sent(h, sent);
    return 'sent';
  }

  private async sendAgain(h: Held): Promise<SendOutcome> {
    const id = h.message.clientMsgID ?? '';
    let stored: Message | undefined;
    try {
      [stored] = await this.deps.messageManager().getSentMessageList([id]);
    } catch (e) {
      if (this.held.get(id) !== h) return 'failed';
      if (isUnreachable(e)) {
        this.wait(h);
        return 'waiting';
      }
      // an engine that cannot be asked still answers a repeated send with the stored message
      this.deps.log(`sent messages not asked about: ${errorText(e)}`);
    }
    if (this.held.get(id) !== h) return 'failed';
    if (stored) {
      this.sent(h, stored);
      return 'sent';
    }
    return this.attempt(h);
  }

  private wait(h: Held): void {
    h.state = 'waiting';
    const now = this.deps.clock.now();
    h.waitingSince ??= now;
    if (h.timer) return;
    const left = h.waitingSince + SEND_WAIT_MS - now;
    if (left <= 0) {
      this.fail(h);
      return;
    }
    h.timer = this.deps.clock.setTimeout(() => {
      h.timer = null;
      if (h.state === 'waiting') this.fail(h);
    }, left);
  }

  private fail(h: Held): void {
    h.state = 'failed';
    if (h.timer) this.deps.clock.clearTimeout(h.timer);
    h.timer = null;
    this.persist();
    this.emit({ type: 'failed', id: h.message.clientMsgID ?? '' });
  }

  private sent(h: Held, stored: Message): void {
    const id = h.message.clientMsgID ?? '';
    this.forget(id, h);
    this.emit({ type: 'sent', id, message: stored });
  }

  /** After a reconnect: what the engine already has is sent; the rest that waits goes, one after another. */
  private async resumeOnce(): Promise<void> {
    const asking = [...this.held.values()].filter((h) => h.state !== 'sending');
    if (this.closed || !asking.length) return;
    try {
      for (let i = 0; i < asking.length; i += ASK_AT_ONCE) {
        const ids = asking.slice(i, i + ASK_AT_ONCE).map((h) => h.message.clientMsgID ?? '');
        for (const stored of await this.deps.messageManager().getSentMessageList(ids)) {
          const h = stored.clientMsgID ? this.held.get(stored.clientMsgID) : undefined;
          if (h && h.state !== 'sending') this.sent(h, stored);
        }
      }
    } catch (e) {
      this.deps.log(`sent messages not asked about: ${errorText(e)}`);
      // the connection went again: the next one asks
      if (isUnreachable(e)) return;
    }
    // the oldest waiting message first, also one sent meanwhile; when the connection goes again
    // the rest keeps waiting for the next one
    for (;;) {
      const next = this.closed ? undefined : [...this.held.values()].find((h) => h.state === 'waiting');
      if (!next || (await this.attempt(next)) === 'waiting') return;
    }
  }
}
