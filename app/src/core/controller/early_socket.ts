// The engine's socket that the page's own start-up script opens while the app's code still loads,
// handed to the socket carrier when the engine starts, so that the start does not wait for the
// connection to be made.
import type { SocketFactory, SocketLike } from '@platform/channel/ws_carrier';

/** Where the start-up script leaves what it opened. */
export const EARLY_SOCKET_KEY = '__corvaneEngineSocket';

/** What the start-up script leaves: the socket, its address, and what it did before the hand-over. */
export interface EarlySocket {
  url: string;
  socket: SocketLike;
  /** frames received before the hand-over */
  messages: unknown[];
  closed: boolean;
}

const OPEN = 1;

/** Takes the early socket off `holder` (once): the one for `url`, else none (one for another address is closed). */
export function takeEarlySocket(url: string, holder: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): EarlySocket | null {
  const early = holder[EARLY_SOCKET_KEY] as EarlySocket | undefined;
  if (!early) return null;
  delete holder[EARLY_SOCKET_KEY];
  if (early.url === url && !early.closed) return early;
  early.socket.onopen = early.socket.onmessage = early.socket.onclose = early.socket.onerror = null;
  early.socket.close();
  return null;
}

/**
 * The early socket as the carrier sees a new one: what happened before the hand-over (its opening,
 * frames already received) reaches the carrier's handlers once it has set them, in that order.
 */
class HandedSocket implements SocketLike {
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;

  constructor(private readonly ws: SocketLike, messages: readonly unknown[]) {
    const wasOpen = ws.readyState === OPEN;
    ws.onopen = (ev) => this.onopen?.(ev);
    ws.onclose = (ev) => this.onclose?.(ev);
    ws.onerror = (ev) => this.onerror?.(ev);
    ws.onmessage = (ev) => this.onmessage?.(ev);
    if (wasOpen) {
      queueMicrotask(() => {
        this.onopen?.({});
        for (const data of messages) this.onmessage?.({ data });
      });
    }
  }

  get readyState(): number {
    return this.ws.readyState;
  }

  send(data: string): void {
    this.ws.send(data);
  }

  close(): void {
    this.ws.close();
  }
}

/** A socket constructor that hands over the early socket of the address asked for, once, and opens new ones after. */
export function earlySocketFactory(Socket: SocketFactory, take: (url: string) => EarlySocket | null = takeEarlySocket): SocketFactory {
  function EngineSocket(url: string): SocketLike {
    const early = take(url);
    return early ? new HandedSocket(early.socket, early.messages) : new Socket(url);
  }
  return EngineSocket as unknown as SocketFactory;
}
