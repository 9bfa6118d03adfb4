// The engine listeners of the event hub, made from the event table: each listener operation goes
// to the hub's operation of the same name (four go by the hub's own names), while the gate is open.
import {
  LISTENER_CLASSES, listenerOps, type EventArgs, type EventOp, type EventType, type ListenerName,
  type RegisteredListenerName,
} from '@sdk/index';

/** Listener operations that the hub handles under names of its own. */
const HUB_NAMES: Readonly<Record<string, string>> = {
  progress: 'progressCallback',
  recvC2CMessageReadReceipt: 'recvC2CReadReceipt',
  recvGroupMessageReadReceipt: 'recvGroupReadReceipt',
  totalUnreadMessageCountChanged: 'totalUnreadMsgCountChanged',
} satisfies Readonly<Record<string, string>>;

type HubNames = {
  progress: 'progressCallback';
  recvC2CMessageReadReceipt: 'recvC2CReadReceipt';
  recvGroupMessageReadReceipt: 'recvGroupReadReceipt';
  totalUnreadMessageCountChanged: 'totalUnreadMsgCountChanged';
};

type HubName<Op extends string> = Op extends keyof HubNames ? HubNames[Op] : Op;

/** What a hub may handle of one listener: any of its operations, under the hub's names. */
export type HubHandlers<L extends ListenerName> = {
  [T in EventType<L> as HubName<EventOp<L, T>>]?: (...a: EventArgs<L, T>) => void;
};

/**
 * The listener of `name` whose operations call the hub's, while `open()` is true; an operation the
 * hub does not handle does nothing.
 */
export function hubListener<L extends RegisteredListenerName>(
  name: L, hub: HubHandlers<L>, open: () => boolean,
): InstanceType<(typeof LISTENER_CLASSES)[L]> {
  const callbacks: Record<string, (...a: unknown[]) => void> = {};
  for (const { op } of listenerOps(name)) {
    const handler = (hub as Record<string, unknown>)[HUB_NAMES[op] ?? op];
    callbacks[op] = typeof handler === 'function'
      ? (...a: unknown[]) => {
        if (open()) (handler as (...a: unknown[]) => void).apply(hub, a);
      }
      : () => undefined;
  }
  const Made = LISTENER_CLASSES[name] as unknown as new (callbacks: unknown) => InstanceType<(typeof LISTENER_CLASSES)[L]>;
  return new Made(callbacks);
}
