import type { Arguments, IncomingHandler, MethodCarrier } from './channel';
import { toPlatformError } from './errors';

/** Engine events as they cross the channel: the listener name and its {type, data} payload. */
export type EngineEventSink = (listener: string, payload: { type: string; data: unknown }) => void;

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
  private readonly session: EngineSession;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(endpoint: EngineEndpoint) {
    this.session = endpoint.open((listener, payload) => {
      this.queue = this.queue.then(async () => {
        try {
          await this.handler?.(listener, payload);
        } catch {
          // a failing handler must not stop later events
        }
      });
    });
  }

  async invoke(method: string, args: Arguments): Promise<unknown> {
    try {
      // a copy, so the engine never shares objects with the caller
      return await this.session.call(method, structuredClone(args));
    } catch (e) {
      throw toPlatformError(e);
    }
  }

  setIncomingHandler(handler: IncomingHandler | null): void {
    this.handler = handler;
  }

  /** Resolves when every event delivered so far has been handled. */
  drain(): Promise<unknown> {
    return this.queue;
  }

  close(): void {
    this.session.close();
  }
}
