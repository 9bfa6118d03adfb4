// Turns the engine's incoming calls into listener operations, as the event table describes them.
import type { IMManager } from '../manager/im_manager';
import { type EventArgs, type EventType, type ListenerName, eventOf, listenerSpec } from '../models/engine_events';
import { type Json, isMap, kindOf } from '../models/json';
import { SdkLog } from '../log';

export const FAILURE_PREFIX = '回调失败了。';

class NoListenerError extends Error {
  constructor(slot: string) {
    super(`no ${slot} listener is set`);
    this.name = 'NoListenerError';
  }
}

/**
 * Event data may hold message texts, names, phone numbers and e-mail addresses, so
 * log lines describe it (kind and size, with the IDs it carries) rather than print it.
 */
export function describeData(data: unknown): string {
  if (data === undefined || data === null) return 'null';
  if (typeof data === 'number' || typeof data === 'boolean') return String(data);
  if (typeof data === 'string') return `<text ${data.length} chars>`;
  if (isMap(data)) {
    const ids: string[] = [];
    for (const k of ['id', 'clientMsgID']) {
      const v = data[k];
      if (typeof v === 'string') ids.push(`${k}=${v}`);
    }
    return `<map ${Object.keys(data).join(',')}${ids.length ? ` ${ids.join(' ')}` : ''}>`;
  }
  return `<${kindOf(data)}>`;
}

/** The error's text; a JSON parse error quotes the broken text, so only its kind is kept. */
function errorText(e: unknown): string {
  if (e instanceof SyntaxError) return 'SyntaxError: invalid JSON text';
  return String(e);
}

function readType(args: Json): string {
  const t = args.type;
  if (typeof t !== 'string') throw new TypeError(`event "type" must be text, got ${kindOf(t)}`);
  return t;
}

type Operations = Record<string, ((...a: unknown[]) => void) | undefined>;

/** Where the listener of a name lives, and what else an event does before it is called. */
interface Slot<L extends ListenerName> {
  /** The listener held for the name, if one was registered. */
  get(im: IMManager): object | undefined;
  /** A name whose listener may be missing: its events then do nothing and log nothing. */
  optional?: true;
  /** Runs before the listener is looked up. */
  before?(im: IMManager, type: EventType<L>, args: unknown[]): void;
}

const SLOTS: { [L in ListenerName]: Slot<L> } = {
  connectListener: { get: (im) => im._connectListener },
  userListener: {
    get: (im) => im.userManager.listener,
    before(im, type, args) {
      // the own profile is replaced even when the listener then fails
      if (type === 'onSelfInfoUpdated') im.uInfo = (args as EventArgs<'userListener', 'onSelfInfoUpdated'>)[0];
    },
  },
  groupListener: { get: (im) => im.groupManager.listener },
  advancedMsgListener: { get: (im) => im.messageManager.msgListener },
  msgSendProgressListener: { get: (im) => im.messageManager.msgSendProgressListener, optional: true },
  conversationListener: { get: (im) => im.conversationManager.listener },
  friendListener: { get: (im) => im.friendshipManager.listener },
  signalingListener: { get: (im) => im.signalingManager.listener },
  workMomentsListener: { get: (im) => im.workMomentsManager.listener },
};

export class EventDispatcher {
  constructor(private readonly im: IMManager) {}

  /** Handles one event to its end; always answers null, also after a failure. */
  handle(method: string, rawArgs: unknown): null {
    const args: Json = isMap(rawArgs) ? rawArgs : {};
    SdkLog.debug(`[torvix event] ${method} ${typeof args.type === 'string' ? args.type : describeData(args.type)} ${describeData(args.data)}`);
    try {
      this.dispatch(method, rawArgs, args);
    } catch (e) {
      const type = typeof args.type === 'string' ? args.type : describeData(args.type);
      SdkLog.print(`${FAILURE_PREFIX}${errorText(e)} ${method} ${type} ${describeData(args.data)}`);
    }
    return null;
  }

  private dispatch(method: string, rawArgs: unknown, args: Json): void {
    const spec = listenerSpec(method);
    if (!spec) return;
    if (!isMap(rawArgs)) throw new TypeError(`event arguments must be a map, got ${kindOf(rawArgs)}`);
    // what the listener reads for every type, before the type is looked at
    const envelope = spec.envelope(args);
    const type = readType(args);
    const event = eventOf(spec, type);
    if (!event) return;
    const values = event.decode(envelope);
    const slot = SLOTS[method as ListenerName] as Slot<ListenerName>;
    slot.before?.(this.im, type as never, values);
    const listener = slot.get(this.im) as Operations | undefined;
    if (listener === undefined) {
      if (slot.optional) return;
      throw new NoListenerError(method);
    }
    const op = listener[event.op];
    if (typeof op !== 'function') throw new TypeError(`the ${method} listener has no operation ${event.op}`);
    op.apply(listener, values);
  }
}
