// Where the engine's call signalling waits for the call engine: the signalling manager's listener
// slot holds this inbox's listener from the engine's start, and the call engine, which loads
// later, takes what came meanwhile and everything after.
import { OnSignalingListener, listenerOps, type EventType, type SignalingInfo } from '@sdk/index';
import type { Release } from './slot';

export type SignalingType = EventType<'signalingListener'>;

/** One signalling event: its type and its payload. */
export interface SignalingEvent {
  type: SignalingType;
  info: SignalingInfo;
}

export interface SignalingTaker {
  event(e: SignalingEvent): void;
  /** The account signed out or another signed in: what was under way is over. */
  reset(): void;
}

/** Events kept while nobody takes them; an invitation older than these has rung out anyway. */
const KEPT = 32;

const TYPE_OF_OP: Readonly<Record<string, SignalingType>> = {
  invitationCancelled: 'onInvitationCancelled',
  invitationTimeout: 'onInvitationTimeout',
  inviteeAccepted: 'onInviteeAccepted',
  inviteeRejected: 'onInviteeRejected',
  receiveNewInvitation: 'onReceiveNewInvitation',
  inviteeAcceptedByOtherDevice: 'onInviteeAcceptedByOtherDevice',
  inviteeRejectedByOtherDevice: 'onInviteeRejectedByOtherDevice',
  hangUp: 'onHangUp',
};

export class SignalingInbox {
  private taker: SignalingTaker | null = null;
  private readonly kept: SignalingEvent[] = [];

  /** The listener for the signalling slot: each event goes to the taker while `open()` holds. */
  listener(open: () => boolean): OnSignalingListener {
    const callbacks: Record<string, (info: SignalingInfo) => void> = {};
    for (const { op } of listenerOps('signalingListener')) {
      const type = TYPE_OF_OP[op];
      callbacks[op] = (info) => {
        if (open()) this.deliver({ type, info });
      };
    }
    return new OnSignalingListener(callbacks);
  }

  deliver(e: SignalingEvent): void {
    if (this.taker) {
      this.taker.event(e);
      return;
    }
    this.kept.push(e);
    if (this.kept.length > KEPT) this.kept.shift();
  }

  /** `taker` gets what was kept, then every event until the release. */
  take(taker: SignalingTaker): Release {
    this.taker = taker;
    for (const e of this.kept.splice(0)) taker.event(e);
    return () => {
      if (this.taker === taker) this.taker = null;
    };
  }

  /** Drops what was kept, and tells the taker that the account's calls are over. */
  forget(): void {
    this.kept.length = 0;
    this.taker?.reset();
  }
}
