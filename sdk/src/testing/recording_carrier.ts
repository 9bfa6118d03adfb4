/*
 * Stands in for the engine channel in tests: calls are logged in order and answered from replies
 * set beforehand, while `emit` plays the engine's side by passing events to the installed handler.
 */
import type { Arguments, IncomingHandler, MethodCarrier } from '@platform/channel/channel';

export interface RecordedCall {
  method: string;
  args: Arguments;
}

/**
 * The union collapses to `unknown`, so the compiler checks nothing here; `invoke` tells the cases
 * apart at run time.
 */
type Reply = unknown | ((args: Arguments) => unknown);

/** A carrier that records every call and answers from a table of replies per method. */
export class RecordingCarrier implements MethodCarrier {
  readonly calls: RecordedCall[] = [];
  readonly replies = new Map<string, Reply>();
  handler: IncomingHandler | null = null;

  reply(method: string, value: Reply): this {
    this.replies.set(method, value);
    return this;
  }

  async invoke(method: string, args: Arguments): Promise<unknown> {
    // Logged before the reply is worked out, so a call that fails is recorded too.
    this.calls.push({ method, args });
    const r = this.replies.get(method);
    // A stored Error is thrown, which rejects the promise. A method with no reply set gives null.
    if (r instanceof Error) throw r;
    return typeof r === 'function' ? (r as (a: Arguments) => unknown)(args) : (r ?? null);
  }

  setIncomingHandler(handler: IncomingHandler | null): void {
    this.handler = handler;
  }

  /** Delivers one engine event and returns the handler's reply. */
  async emit(listener: string, args: unknown): Promise<unknown> {
    if (!this.handler) throw new Error('no handler installed');
    return await this.handler(listener, args);
  }

  last(): RecordedCall {
    const c = this.calls.at(-1);
    if (!c) throw new Error('no call recorded');
    return c;
  }
}
