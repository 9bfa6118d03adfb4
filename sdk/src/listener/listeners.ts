// Listener objects: each holds the callbacks it was made with and forwards decoded events. The
// classes are made from the event table, one operation per event type.
import {
  ENGINE_EVENTS, type ListenerCallbacks, type ListenerName, type ListenerOps, listenerSpec,
} from '../models/engine_events';

/** A listener of one listener name: its operations, and the callbacks it was made with. */
export type Listener<L extends ListenerName> = ListenerOps<L> & { readonly callbacks: ListenerCallbacks<L> };

type CallbacksArg<L extends ListenerName> =
  Record<string, never> extends ListenerCallbacks<L> ? [callbacks?: ListenerCallbacks<L>] : [callbacks: ListenerCallbacks<L>];

type ListenerClass<L extends ListenerName> = new (...a: CallbacksArg<L>) => Listener<L>;

/** The class of one listener name: each operation calls its callback, when the callback is given. */
function listenerClass<L extends ListenerName>(name: L): ListenerClass<L> {
  class Made {
    constructor(readonly callbacks: Record<string, ((...a: unknown[]) => void) | undefined> = {}) {}
  }
  for (const { op } of Object.values(listenerSpec(name)?.events ?? {})) {
    Object.defineProperty(Made.prototype, op, {
      value: function (this: Made, ...a: unknown[]): void {
        this.callbacks[op]?.(...a);
      },
      writable: true,
      configurable: true,
    });
  }
  Object.defineProperty(Made, 'name', { value: `${name[0].toUpperCase()}${name.slice(1)}` });
  return Made as unknown as ListenerClass<L>;
}

export class OnConnectListener extends listenerClass('connectListener') {}

export class OnUserListener extends listenerClass('userListener') {}

/** Microseconds since the epoch as decimal digits. */
function microsNow(): string {
  return String(Math.trunc((performance.timeOrigin + performance.now()) * 1000));
}

export class OnAdvancedMsgListener extends listenerClass('advancedMsgListener') {
  /** "id_" + the creation time in microseconds; sent when the listener is registered. */
  readonly id: string = `id_${microsNow()}`;
}

export class OnMsgSendProgressListener extends listenerClass('msgSendProgressListener') {}

export class OnConversationListener extends listenerClass('conversationListener') {}

export class OnFriendshipListener extends listenerClass('friendListener') {}

export class OnGroupListener extends listenerClass('groupListener') {}

/** Call invitations and their answers; the call engine fills the signalling manager's slot with one. */
export class OnSignalingListener extends listenerClass('signalingListener') {}

/** Type of the work-moments slot; the system never fills it. */
export type OnWorkMomentsListener = Listener<'workMomentsListener'>;

/** The listener class of each listener name that the system registers. */
export const LISTENER_CLASSES = {
  connectListener: OnConnectListener,
  userListener: OnUserListener,
  advancedMsgListener: OnAdvancedMsgListener,
  msgSendProgressListener: OnMsgSendProgressListener,
  conversationListener: OnConversationListener,
  friendListener: OnFriendshipListener,
  groupListener: OnGroupListener,
  signalingListener: OnSignalingListener,
} as const satisfies Partial<{ [L in ListenerName]: ListenerClass<L> }>;

/** A listener name the system makes listeners for. */
export type RegisteredListenerName = keyof typeof LISTENER_CLASSES;

/** The operations of one listener name as the table lists them. */
export function listenerOps(name: ListenerName): { op: string; optional: boolean }[] {
  return Object.values(ENGINE_EVENTS[name].events).map(({ op, optional }) => ({ op, optional }));
}
