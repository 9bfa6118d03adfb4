// The peer connections of one call: one to each other person in it. Between two people that is
// one connection; in a group a mesh. Whoever joins the call offers to those already in it, so two
// peers never offer to each other at once.
import type { SignalData } from './call_link';

export type PeerState = 'connecting' | 'connected' | 'failed' | 'closed';

export interface MeshEvents {
  /** The media a peer sends, once their connection carries a track. */
  remoteStream(userID: string, stream: MediaStream): void;
  peerState(userID: string, state: PeerState): void;
}

export type PeerFactory = (config: RTCConfiguration) => RTCPeerConnection;

export interface MeshOptions {
  /** STUN and TURN servers; none is needed between devices that reach each other directly. */
  iceServers?: RTCIceServer[];
  /** Most peers one mesh connects to (the others of a call of nine). */
  maxPeers?: number;
  makePeer?: PeerFactory;
}

interface Peer {
  pc: RTCPeerConnection;
  /** Candidates that came before the peer's description. */
  early: RTCIceCandidateInit[];
  described: boolean;
  stream: MediaStream | null;
  state: PeerState;
}

export class CallMesh {
  private readonly peers = new Map<string, Peer>();
  private readonly makePeer: PeerFactory;
  private readonly maxPeers: number;
  private closed = false;

  constructor(
    private local: MediaStream,
    private readonly send: (to: string, data: SignalData) => void,
    private readonly events: MeshEvents,
    private readonly opts: MeshOptions = {},
  ) {
    this.makePeer = opts.makePeer ?? ((config) => new RTCPeerConnection(config));
    this.maxPeers = opts.maxPeers ?? 8;
  }

  /** The users with a connection now. */
  get peerIDs(): string[] {
    return [...this.peers.keys()];
  }

  /** Each peer's connection, for reading its statistics. */
  connection(userID: string): RTCPeerConnection | null {
    return this.peers.get(userID)?.pc ?? null;
  }

  /** We are in the call: offer to everyone already there (once: a peer offered to already is skipped). */
  joined(peers: string[]): void {
    for (const u of peers) if (!this.peers.has(u)) void this.offerTo(u);
  }

  /** Makes the connections to peers expected to offer (those invited), so that an offer is answered at once. */
  prepare(peers: string[]): void {
    for (const u of peers) this.peer(u);
  }

  peerLeft(userID: string): void {
    this.drop(userID, 'closed');
  }

  /** An offer, an answer or a candidate from a peer. */
  async signal(from: string, data: SignalData): Promise<void> {
    if (this.closed) return;
    try {
      if (data.kind === 'candidate') await this.candidate(from, data.candidate);
      else if (data.kind === 'offer') await this.answer(from, data.sdp);
      else await this.described(from, { type: 'answer', sdp: data.sdp });
    } catch {
      this.drop(from, 'failed');
    }
  }

  /** Sends `track` in place of the camera track sent now, on every connection. */
  async replaceVideo(track: MediaStreamTrack): Promise<void> {
    const old = this.local.getVideoTracks();
    for (const t of old) this.local.removeTrack(t);
    this.local.addTrack(track);
    await Promise.all([...this.peers.values()].flatMap((p) => p.pc.getSenders()
      .filter((s) => s.track?.kind === 'video')
      .map((s) => s.replaceTrack(track))));
    for (const t of old) t.stop();
  }

  /** Closes every connection; the mesh takes nothing more. */
  close(): void {
    this.closed = true;
    for (const u of [...this.peers.keys()]) this.drop(u, 'closed');
  }

  private peer(userID: string): Peer | null {
    const have = this.peers.get(userID);
    if (have) return have;
    if (this.closed || this.peers.size >= this.maxPeers) return null;
    const pc = this.makePeer({ iceServers: this.opts.iceServers ?? [] });
    const p: Peer = { pc, early: [], described: false, stream: null, state: 'connecting' };
    this.peers.set(userID, p);
    for (const t of this.local.getTracks()) pc.addTrack(t, this.local);
    pc.onicecandidate = (ev) => {
      if (ev.candidate) this.send(userID, { kind: 'candidate', candidate: ev.candidate.toJSON() });
    };
    pc.ontrack = (ev) => {
      const stream = ev.streams[0] ?? p.stream ?? new MediaStream();
      if (!ev.streams[0] && !stream.getTracks().includes(ev.track)) stream.addTrack(ev.track);
      if (p.stream === stream) return;
      p.stream = stream;
      if (this.peers.get(userID) === p) this.events.remoteStream(userID, stream);
    };
    pc.onconnectionstatechange = () => {
      if (this.peers.get(userID) !== p) return;
      const s = pc.connectionState;
      if (s === 'connected') this.setState(userID, p, 'connected');
      else if (s === 'failed') this.drop(userID, 'failed');
      else if (s === 'closed') this.drop(userID, 'closed');
    };
    this.events.peerState(userID, 'connecting');
    return p;
  }

  private setState(userID: string, p: Peer, state: PeerState): void {
    if (p.state === state) return;
    p.state = state;
    this.events.peerState(userID, state);
  }

  private drop(userID: string, state: 'failed' | 'closed'): void {
    const p = this.peers.get(userID);
    if (!p) return;
    this.peers.delete(userID);
    p.pc.onicecandidate = null;
    p.pc.ontrack = null;
    p.pc.onconnectionstatechange = null;
    p.pc.close();
    p.state = state;
    this.events.peerState(userID, state);
  }

  private async offerTo(userID: string): Promise<void> {
    const p = this.peer(userID);
    if (!p) return;
    try {
      const offer = await p.pc.createOffer();
      await p.pc.setLocalDescription(offer);
      if (this.peers.get(userID) === p && offer.sdp) this.send(userID, { kind: 'offer', sdp: offer.sdp });
    } catch {
      this.drop(userID, 'failed');
    }
  }

  private async answer(from: string, sdp: string): Promise<void> {
    // a peer that offers again (it joined again) starts afresh
    if (this.peers.get(from)?.described) this.drop(from, 'closed');
    const p = this.peer(from);
    if (!p) return;
    await this.describe(p, { type: 'offer', sdp });
    const answer = await p.pc.createAnswer();
    await p.pc.setLocalDescription(answer);
    if (this.peers.get(from) === p && answer.sdp) this.send(from, { kind: 'answer', sdp: answer.sdp });
  }

  private async described(from: string, desc: RTCSessionDescriptionInit): Promise<void> {
    const p = this.peers.get(from);
    if (!p || p.described) return;
    await this.describe(p, desc);
  }

  private async describe(p: Peer, desc: RTCSessionDescriptionInit): Promise<void> {
    await p.pc.setRemoteDescription(desc);
    p.described = true;
    for (const c of p.early.splice(0)) await p.pc.addIceCandidate(c);
  }

  private async candidate(from: string, c: RTCIceCandidateInit): Promise<void> {
    const p = this.peers.get(from);
    if (!p) return;
    if (!p.described) {
      if (p.early.length < 64) p.early.push(c);
      return;
    }
    await p.pc.addIceCandidate(c);
  }
}
