// The client of the call service: one WebSocket per call, over which the people in the call
// exchange offers, answers and ICE candidates (the media go peer to peer).

/** What one peer hands another to connect. */
export type SignalData =
  | { kind: 'offer' | 'answer'; sdp: string }
  | { kind: 'candidate'; candidate: RTCIceCandidateInit };

/** Why the link closed: the call ended or one left it, the service refused, or the connection was lost. */
export type LinkClose = 'ended' | 'left' | 'refused' | 'lost';

export interface CallLinkEvents {
  /** In the call: who else of it is connected now. */
  joined(peers: string[]): void;
  peerJoined(userID: string): void;
  peerLeft(userID: string): void;
  signal(from: string, data: SignalData): void;
  closed(why: LinkClose, code: string | null): void;
}

/** The part of a WebSocket the link uses. */
export interface LinkSocket {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: { code?: number }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}
export type LinkSocketFactory = new (url: string) => LinkSocket;

/** The socket address of the call service at `callUrl` ("http://host:5551" → "ws://host:5551/"). */
export function callSocketUrl(callUrl: string): string {
  const u = new URL(callUrl);
  if (u.protocol === 'http:') u.protocol = 'ws:';
  else if (u.protocol === 'https:') u.protocol = 'wss:';
  else if (u.protocol !== 'ws:' && u.protocol !== 'wss:') throw new Error(`not a call service address: ${callUrl}`);
  return u.toString();
}

const OPEN = 1;
const CLOSES: Readonly<Record<number, LinkClose>> = { 4403: 'refused', 4400: 'refused', 4408: 'refused', 4409: 'left', 4410: 'left', 4411: 'ended', 4429: 'refused' };

function isSignal(v: unknown): v is SignalData {
  if (typeof v !== 'object' || v === null) return false;
  const d = v as Record<string, unknown>;
  if (d.kind === 'offer' || d.kind === 'answer') return typeof d.sdp === 'string';
  return d.kind === 'candidate' && typeof d.candidate === 'object' && d.candidate !== null;
}

export class CallLink {
  private readonly socket: LinkSocket;
  private done = false;
  private errorCode: string | null = null;

  /** Connects and joins the room with the signed-in user's token. */
  constructor(url: string, roomID: string, token: string, private readonly events: CallLinkEvents, Socket?: LinkSocketFactory) {
    const Make = Socket ?? (globalThis.WebSocket as unknown as LinkSocketFactory);
    this.socket = new Make(callSocketUrl(url));
    this.socket.onopen = () => this.socket.send(JSON.stringify({ type: 'join', roomID, token }));
    this.socket.onmessage = (ev) => this.receive(ev.data);
    this.socket.onerror = () => undefined;
    this.socket.onclose = (ev) => this.finish(CLOSES[ev.code ?? 0] ?? 'lost');
  }

  private receive(raw: unknown): void {
    if (this.done || typeof raw !== 'string') return;
    let m: Record<string, unknown>;
    try {
      m = JSON.parse(raw) as Record<string, unknown>;
    } catch {
      return;
    }
    if (typeof m !== 'object' || m === null) return;
    switch (m.type) {
      case 'joined':
        this.events.joined(Array.isArray(m.peers) ? m.peers.filter((p): p is string => typeof p === 'string') : []);
        break;
      case 'peer-joined':
        if (typeof m.userID === 'string') this.events.peerJoined(m.userID);
        break;
      case 'peer-left':
        if (typeof m.userID === 'string') this.events.peerLeft(m.userID);
        break;
      case 'signal':
        if (typeof m.from === 'string' && isSignal(m.data)) this.events.signal(m.from, m.data);
        break;
      case 'error':
        this.errorCode = typeof m.code === 'string' ? m.code : null;
        break;
      default:
        // "waiting" and what a newer service adds
    }
  }

  private finish(why: LinkClose): void {
    if (this.done) return;
    this.done = true;
    this.events.closed(why, this.errorCode);
  }

  send(to: string, data: SignalData): void {
    if (this.done || this.socket.readyState !== OPEN) return;
    this.socket.send(JSON.stringify({ type: 'signal', to, data }));
  }

  /** Leaves the call's link; the events stop here. */
  close(): void {
    if (this.done) return;
    this.done = true;
    try {
      if (this.socket.readyState === OPEN) this.socket.send(JSON.stringify({ type: 'leave' }));
      this.socket.close(1000, 'leave');
    } catch {
      // already closing
    }
  }
}
