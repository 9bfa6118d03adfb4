import { onBeforeUnmount, ref, type Ref } from 'vue';
import type { Observable } from 'rxjs';
import type { MsgStreamEv } from '../util/msg_stream_ev';

/**
 * A value that starts as `initial` and then follows the events of one message on `stream`,
 * mapped by `map`; the subscription ends with the view. Later changes of `initial` do not reset it.
 */
export function useMessageStream<T, V>(stream: Observable<MsgStreamEv<T>> | null | undefined, msgId: () => string | null | undefined, initial: V, map: (value: T) => V): Ref<V> {
  const value = ref(initial) as Ref<V>;
  let shown = true;
  const sub = stream?.subscribe((ev) => {
    if (shown && ev && ev.msgId === msgId()) value.value = map(ev.value);
  });
  onBeforeUnmount(() => {
    shown = false;
    sub?.unsubscribe();
  });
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
