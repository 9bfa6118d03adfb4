// The events a channel carrier raises about its own connection, named by the event table.
import type { CarrierEvent, CarrierEvents } from '@platform/channel/channel';
import { type EventType, type EventValues, type ListenerName, engineEvent } from '../models/engine_events';

/**
 * The listener name fixes which event types are allowed, and both together fix the values, so a
 * wrong pairing or argument list fails type checking.
 */
function event<L extends ListenerName, T extends EventType<L>>(listener: L, type: T, ...values: EventValues<L, T>): CarrierEvent {
  return [listener, engineEvent(listener, type, ...values)];
}

/**
 * Typed against the event table, so a misspelt event name does not compile.
 */
const KICKED: [ListenerName, EventType<'connectListener'>] = ['connectListener', 'onKickedOffline'];

export const carrierEvents: CarrierEvents = {
  connecting: () => event('connectListener', 'onConnecting'),
  // The first value is the error code; a carrier has only a message, so null takes its place.
  connectFailed: (message) => event('connectListener', 'onConnectFailed', null, message),
  connectSuccess: () => event('connectListener', 'onConnectSuccess'),
  userSigExpired: () => event('connectListener', 'onUserSigExpired'),
  sendProgress: (clientMsgID, progress) => event('msgSendProgressListener', 'onProgress', clientMsgID, progress),
  isKickedOffline: (listener, payload) => listener === KICKED[0] && payload.type === KICKED[1],
};
