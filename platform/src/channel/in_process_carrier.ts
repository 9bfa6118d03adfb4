import { LISTENER_REGISTRATIONS, type Arguments, type IncomingHandler, type MethodCarrier } from './channel';
import { toPlatformError } from './errors';

/** Engine events as they cross the channel: the listener name and its {type, data} payload. */
export type EngineEventSink = (listener: string, payload: { type: string; data?: unknown }) => void;

/** One client's connection to an engine running in this process. */
export interface EngineSession {
  /** Resolves with the reply value; rejects with {code, message, details}. */
  call(method: string, args: Arguments): Promise<unknown>;
  close(): void;
}

export interface EngineEndpoint {
  open(sink: EngineEventSink): EngineSession;
}

/**
 * A carrier straight into an engine in the same process (tests, benchmarks). Events are
 * delivered one at a time, in order, each after the previous handler finished.
 */
export class InProcessCarrier implements MethodCarrier {
  private handler: IncomingHandler | null = null;
  private session: EngineSession;
  private queue: Promise<unknown> = Promise.resolve();
  private initArgs: Arguments | null = null;
  private readonly registrations = new Map<string, Arguments>();
  /** A new session being set up after `endSession`; calls wait for it. */
  private reopening: Promise<void> | null = null;

  constructor(private readonly endpoint: EngineEndpoint) {
    this.session = this.open();
  }

  private open(): EngineSession {
    const session: EngineSession = this.endpoint.open((listener, payload) => {
      // a session that was ended is heard no more
      if (this.session !== session) return;
      this.queue = this.queue.then(async () => {
        try {
          await this.handler?.(listener, payload);
        } catch {
          // a failing handler must not stop later events
        }
      });
    });
    return session;
  }

  async invoke(method: string, args: Arguments): Promise<unknown> {
    if (this.reopening) await this.reopening;
    // a copy, so the engine never shares objects with the caller
    const copy = structuredClone(args);
    if (method === 'initSDK') this.initArgs = copy;
    else if (LISTENER_REGISTRATIONS.has(method)) this.registrations.set(method, copy);
    try {
      return await this.session.call(method, structuredClone(copy));
    } catch (e) {
      throw toPlatformError(e);
    }
  }

  setIncomingHandler(handler: IncomingHandler | null): void {
    this.handler = handler;
  }

  /** Closes the session (the engine drops it) and opens a new one, set up again but signed out. */
  endSession(): void {
    const old = this.session;
    this.session = this.open();
    old.close();
    const session = this.session;
    const init = this.initArgs;
    const registrations = [...this.registrations.values()];
    const names = [...this.registrations.keys()];
    this.reopening = (async () => {
      try {
        if (init) await session.call('initSDK', structuredClone(init));
        for (let i = 0; i < names.length; i++) await session.call(names[i], structuredClone(registrations[i]));
      } catch {
        // the calls that follow meet the same engine and fail on their own
      }
    })().finally(() => {
      if (this.session === session) this.reopening = null;
    });
  }

  /** Resolves when every event delivered so far has been handled. */
  drain(): Promise<unknown> {
    return this.queue;
  }

  close(): void {
    this.session.close();
  }
}
