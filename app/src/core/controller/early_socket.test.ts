/*
 * Checks which socket the carrier gets when one was opened ahead of the app's code, and what its
 * handlers then hear. A case puts a fake socket on a holder of its own, or leaves the holder
 * empty, builds a constructor with `earlySocketFactory` around the fake class and calls it for
 * `URL`. The private holder keeps the cases off `globalThis`. The list of made sockets is shared
 * by the whole class, so a case that compares it empties it first.
 */
import { describe, expect, it } from 'vitest';
import type { SocketFactory, SocketLike } from '@platform/channel/ws_carrier';
import { EARLY_SOCKET_KEY, earlySocketFactory, takeEarlySocket, type EarlySocket } from './early_socket';

/** A socket the test drives: it opens, receives and closes when told. */
class FakeSocket implements SocketLike {
  static made: FakeSocket[] = [];
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  readonly sent: string[] = [];
  closed = false;
  constructor(readonly url: string) { FakeSocket.made.push(this); }
  open(): void { this.readyState = 1; this.onopen?.({}); }
  receive(data: string): void { this.onmessage?.({ data }); }
  send(data: string): void { this.sent.push(data); }
  close(): void { this.closed = true; this.readyState = 3; }
}

/** An early socket as the start-up script leaves it, on a holder of its own. */
function early(url: string, state: 'connecting' | 'open' | 'closed', messages: string[] = []): { holder: Record<string, unknown>; socket: FakeSocket } {
  const socket = new FakeSocket(url);
  const e: EarlySocket = { url, socket, messages: [], closed: false };
  // Set before the socket opens or receives, so that frames given to `early` land in `messages`
  // for the replay.
  socket.onmessage = (ev) => { e.messages.push(ev.data); };
  socket.onclose = () => { e.closed = true; };
  if (state !== 'connecting') socket.open();
  for (const m of messages) socket.receive(m);
  // The fake's `close()` calls no handler, so `onclose` is called by hand; that sets the `closed`
  // flag which `takeEarlySocket` checks.
  if (state === 'closed') { socket.close(); socket.onclose({}); }
  return { holder: { [EARLY_SOCKET_KEY]: e }, socket };
}

/** What the carrier's handlers of `s` hear, in order. */
function listen(s: SocketLike): string[] {
  const heard: string[] = [];
  s.onopen = () => heard.push('open');
  s.onmessage = (ev) => heard.push(`message ${String(ev.data)}`);
  s.onclose = () => heard.push('close');
  return heard;
}

const URL = 'ws://engine:17778';

describe('the early engine socket', () => {
  it('an open one is handed over once: its opening and the frames it took come first, in order, then what comes later', async () => {
    FakeSocket.made = [];
    const { holder, socket } = early(URL, 'open', ['a', 'b']);
    const Socket = earlySocketFactory(FakeSocket as unknown as SocketFactory, (url) => takeEarlySocket(url, holder));
    const handed = new Socket(URL);
    const heard = listen(handed);
    // The replay waits in a microtask because handlers can only be set once the constructor has
    // returned.
    expect(heard).toEqual([]);
    // Lets the queued replay run first. A frame received before this point would be forwarded at
    // once and heard ahead of "open".
    await Promise.resolve();
    socket.receive('c');
    expect(heard).toEqual(['open', 'message a', 'message b', 'message c']);
    handed.send('initSDK');
    expect(socket.sent).toEqual(['initSDK']);
    expect(handed.readyState).toBe(1);
    // a reconnect opens a socket of its own
    const next = new Socket(URL) as FakeSocket;
    // The wrapper is no `FakeSocket`, so the list holds just the early socket and the reconnect's.
    expect(FakeSocket.made).toEqual([socket, next]);
  });

  it('one still connecting tells the carrier when it opens', async () => {
    const { holder, socket } = early(URL, 'connecting');
    const handed = new (earlySocketFactory(FakeSocket as unknown as SocketFactory, (url) => takeEarlySocket(url, holder)))(URL);
    const heard = listen(handed);
    await Promise.resolve();
    // With `readyState` 0 at the hand-over no replay is queued; "open" comes later through the
    // forwarded handler.
    expect(heard).toEqual([]);
    socket.open();
    socket.receive('x');
    expect(heard).toEqual(['open', 'message x']);
  });

  it.each([
    { name: 'one for another address is closed and a new one opened', url: 'ws://elsewhere:1', state: 'open' as const },
    { name: 'one that closed before the hand-over is passed over for a new one', url: URL, state: 'closed' as const },
  ])('$name', ({ url, state }) => {
    FakeSocket.made = [];
    const { holder, socket } = early(url, state);
    const made = new (earlySocketFactory(FakeSocket as unknown as SocketFactory, (u) => takeEarlySocket(u, holder)))(URL) as FakeSocket;
    expect(made).not.toBe(socket);
    expect(made.url).toBe(URL);
    // For the other address this close comes from `takeEarlySocket`; in the second row `early` had
    // already closed it.
    expect(socket.closed).toBe(true);
    expect(holder[EARLY_SOCKET_KEY]).toBeUndefined();
  });

  it('without one every socket is a new one', () => {
    FakeSocket.made = [];
    const made = new (earlySocketFactory(FakeSocket as unknown as SocketFactory, (u) => takeEarlySocket(u, {})))(URL) as FakeSocket;
    expect(FakeSocket.made).toEqual([made]);
  });
});
