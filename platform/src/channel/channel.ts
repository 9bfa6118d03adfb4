// A named method channel to native code, carried by whatever carrier is bound to its name.
import { tracked } from '../activity/activity';

/** An error answered by the other side: code text, message and optional details. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${this.details === undefined ? 'null' : JSON.stringify(this.details)})`;
  }
}

/** The method is not implemented on the other side. */
export class MissingPluginException extends Error {
  constructor(
    readonly method: string,
    readonly channel: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export type Arguments = Record<string, unknown>;

/** Calls coming from the other side: the listener name as method, {type, data} as arguments. */
export type IncomingHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

/**
 * Moves frames between this side and the engine. `invoke` resolves with the reply value or
 * rejects with a PlatformException (or MissingPluginException).
 */
export interface MethodCarrier {
  invoke(method: string, args: Arguments): Promise<unknown>;
  setIncomingHandler(handler: IncomingHandler | null): void;
  /**
   * Ends this client's session with the engine whatever the engine answers: the connection is
   * closed (the engine drops the session) and the next one starts signed out.
   */
  endSession?(): void;
  /** Resolves when every event received so far has been handled. */
  drain?(): Promise<unknown>;
}

/** An event a carrier raises itself: the listener name and its arguments. */
export type CarrierEvent = [listener: string, payload: Record<string, unknown>];

/** The events a carrier raises about its own connection, as the engine binding names them. */
export interface CarrierEvents {
  connecting(): CarrierEvent;
  connectFailed(message: string): CarrierEvent;
  connectSuccess(): CarrierEvent;
  /** The stored sign-in was refused when the connection came back. */
  userSigExpired(): CarrierEvent;
  /** Upload progress of a message's files, before the send reaches the engine. */
  sendProgress(clientMsgID: string, progress: number): CarrierEvent;
  /** Whether an event from the engine says this client was signed in elsewhere. */
  isKickedOffline(listener: string, payload: Record<string, unknown>): boolean;
}

/** The calls that register a listener: a carrier that opens a new connection announces them again. */
export const LISTENER_REGISTRATIONS: ReadonlySet<string> = new Set([
  'setUserListener', 'setFriendListener', 'setConversationListener', 'setGroupListener', 'setAdvancedMsgListener',
]);

const carriers = new Map<string, MethodCarrier>();
const handlers = new Map<string, IncomingHandler | null>();

/** Binds a carrier to a channel name; the handler already installed on the name moves over. */
export function bindCarrier(channelName: string, carrier: MethodCarrier | null): void {
  const old = carriers.get(channelName);
  old?.setIncomingHandler(null);
  if (carrier) {
    carriers.set(channelName, carrier);
    carrier.setIncomingHandler(handlers.get(channelName) ?? null);
  } else {
    carriers.delete(channelName);
  }
}

export class MethodChannel {
  constructor(readonly name: string) {}

  private carrier(method: string): MethodCarrier {
    const c = carriers.get(this.name);
    if (!c) throw new MissingPluginException(method, this.name);
    return c;
  }

  /** Calls `method` on the other side; the call counts as work under way until its reply. */
  async invokeMethod<T = unknown>(method: string, args: Arguments = {}): Promise<T> {
    try {
      const carrier = this.carrier(method);
      return (await tracked('engine', carrier.invoke(method, args))) as T;
    } catch (e) {
      // a carrier does not know the name it is bound under
      if (e instanceof MissingPluginException && e.channel !== this.name) throw new MissingPluginException(e.method, this.name);
      throw e;
    }
  }

  /** Ends the engine session of the carrier bound to this channel (see `MethodCarrier.endSession`). */
  endSession(): void {
    carriers.get(this.name)?.endSession?.();
  }

  /** Resolves when every event the bound carrier received so far has been handled. */
  async eventsHandled(): Promise<void> {
    await carriers.get(this.name)?.drain?.();
  }

  setMethodCallHandler(handler: IncomingHandler | null): void {
    handlers.set(this.name, handler);
    carriers.get(this.name)?.setIncomingHandler(handler);
  }
}
