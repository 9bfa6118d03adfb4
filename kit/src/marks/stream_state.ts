import { onBeforeUnmount, ref, type Ref } from 'vue';
import type { Observable, Subscription } from 'rxjs';
import type { MsgStreamEv } from '../util/msg_stream_ev';

type Listener<T> = (ev: MsgStreamEv<T>) => void;

/**
 * One subscription per stream, for as long as any view listens: a chat's rows come and go by the
 * dozen as it scrolls, and each hears the events through it.
 */
const shared = new WeakMap<Observable<MsgStreamEv<unknown>>, { sub: Subscription | null; listeners: Set<Listener<unknown>> }>();

function listen<T>(stream: Observable<MsgStreamEv<T>>, listener: Listener<T>): () => void {
  const key = stream as Observable<MsgStreamEv<unknown>>;
  let entry = shared.get(key);
  if (!entry) {
    const fresh: { sub: Subscription | null; listeners: Set<Listener<unknown>> } = { sub: null, listeners: new Set() };
    shared.set(key, fresh);
    entry = fresh;
  }
  const e = entry;
  e.listeners.add(listener as Listener<unknown>);
  e.sub ??= key.subscribe((ev) => {
    if (!ev) return;
    for (const l of [...e.listeners]) l(ev);
  });
  return () => {
    if (!e.listeners.delete(listener as Listener<unknown>) || e.listeners.size > 0) return;
    e.sub?.unsubscribe();
    e.sub = null;
  };
}

/**
 * A value that starts as `initial` and then follows the events of one message on `stream`,
 * mapped by `map`; the listening ends with the view. Later changes of `initial` do not reset it.
 */
export function useMessageStream<T, V>(stream: Observable<MsgStreamEv<T>> | null | undefined, msgId: () => string | null | undefined, initial: V, map: (value: T) => V): Ref<V> {
  const value = ref(initial) as Ref<V>;
  const stop = stream ? listen(stream, (ev) => { if (ev.msgId === msgId()) value.value = map(ev.value); }) : null;
  if (stop) onBeforeUnmount(stop);
  return value;
}

/** What a view of a message's upload progress is given. */
export interface SendProgressProps {
  width: string;
  height: string;
  msgId: string;
  msgSendProgressSubject?: Observable<MsgStreamEv<number>> | null;
  initProgress?: number;
}

/** The upload of the message in whole percent, from `initProgress` on; 100 is done. */
export function useSendProgress(props: Readonly<SendProgressProps>): Ref<number> {
  return useMessageStream(props.msgSendProgressSubject, () => props.msgId, props.initProgress ?? 100, (n) => Math.trunc(n));
}
