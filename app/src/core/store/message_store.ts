// The messages of one open chat, keyed by client message ID, in send-time order (oldest first).
// Each row sits in its own ref, so a change of one message re-renders the one row that reads it;
// the ordered ID list changes only when a row is added, removed or moved.
import { computed, shallowReactive, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { Message } from '@sdk/index';
import { SendStatus, newRow, reduceRow, type MessageRow, type SendEvent } from './send_state';

/** How many revokes and read marks of messages not (yet) shown are kept for their arrival. */
const PENDING_LIMIT = 500;

function timeOf(m: Message): number | undefined {
  const t = m.sendTime ?? m.createTime;
  return typeof t === 'number' && Number.isFinite(t) && t > 0 ? t : undefined;
}

function remember<V>(map: Map<string, V>, id: string, value: V): void {
  map.delete(id);
  map.set(id, value);
  if (map.size > PENDING_LIMIT) map.delete(map.keys().next().value as string);
}

export class MessageStore {
  private readonly rows = shallowReactive(new Map<string, ShallowRef<MessageRow>>());
  private readonly order = shallowRef<readonly string[]>([]);
  /** the sort key of every shown ID */
  private readonly keys = new Map<string, number>();
  /** the engine's sequence number of a stored message: the order of messages with the same send time */
  private readonly seqs = new Map<string, number>();
  /** IDs the user deleted or cleared: never shown again, whatever arrives later */
  private readonly deleted = new Set<string>();
  private readonly pendingRevokes = new Map<string, Message | undefined>();
  private readonly pendingReads = new Map<string, number | undefined>();

  /** The shown client message IDs, oldest first. A new array on every change of the order. */
  get ids(): Readonly<Ref<readonly string[]>> {
    return this.order;
  }

  readonly size: ComputedRef<number> = computed(() => this.order.value.length);

  /**
   * Every shown message in order. It reads every row, so it changes with any of them: for logic
   * that needs the whole list (the pictures of a chat), not for drawing rows.
   */
  readonly messages: ComputedRef<readonly Message[]> = computed(() => this.order.value.flatMap((id) => this.rows.get(id)?.value.message ?? []));

  /** The row of `id` (reactive: a reader re-runs when this row, and only this row, changes). */
  row(id: string): MessageRow | undefined {
    return this.rows.get(id)?.value;
  }

  has(id: string): boolean {
    return this.rows.has(id);
  }

  /** Whether the user deleted `id` in this chat. */
  isDeleted(id: string): boolean {
    return this.deleted.has(id);
  }

  /**
   * A message the user is sending: shown at the newest end with the sending mark, whatever its
   * time says. A message already shown is merged instead. False when it cannot be shown.
   */
  addLocal(message: Message): boolean {
    const id = message.clientMsgID;
    if (!id || this.deleted.has(id)) return false;
    if (this.rows.has(id)) {
      this.dispatch(id, { type: 'merge', message });
      return true;
    }
    const m = Object.assign(new Message(), message);
    if (m.status === undefined || m.status === null) m.status = SendStatus.sending;
    const ids = this.order.value;
    const last = ids.length ? this.key(ids[ids.length - 1]) : 0;
    const t = timeOf(m) ?? 0;
    this.add(id, m);
    this.keys.set(id, t > last ? t : last);
    this.order.value = [...ids, id];
    return true;
  }

  /**
   * Messages from the engine: a new-message event, the echo of a send, a history page (the first
   * one too: what arrived before it stays). A message already shown is refreshed in place and
   * never listed twice; a deleted one stays deleted; the rest are placed by send time.
   */
  merge(messages: Iterable<Message>): void {
    const fresh: string[] = [];
    let moved = false;
    for (const message of messages) {
      const id = message.clientMsgID;
      if (!id || this.deleted.has(id)) continue;
      if (this.rows.has(id)) {
        if (this.dispatch(id, { type: 'merge', message }) && this.resorts(id)) moved = true;
        continue;
      }
      this.add(id, message);
      this.keys.set(id, timeOf(message) ?? Number.MAX_SAFE_INTEGER);
      fresh.push(id);
    }
    let ids = this.order.value;
    if (moved) ids = this.sorted(ids);
    if (fresh.length) ids = this.insertSorted(ids, fresh);
    if (ids !== this.order.value) this.order.value = ids;
  }

  /** An upload progress report; only while sending, and only upward. */
  progress(id: string, percent: number): void {
    this.dispatch(id, { type: 'progress', progress: percent });
  }

  /** The send succeeded; `returned` is the engine's final copy. */
  sent(id: string, returned?: Message): void {
    if (this.dispatch(id, { type: 'sent', message: returned }) && this.resorts(id)) this.order.value = this.sorted(this.order.value);
  }

  failed(id: string): void {
    this.dispatch(id, { type: 'failed' });
  }

  /** Back to sending for a failed message; false (and nothing changes) for any other. */
  resend(id: string): boolean {
    return this.dispatch(id, { type: 'resend' });
  }

  /** The peer read these messages; a mark for a message not shown yet waits for it. */
  markRead(ids: Iterable<string>, readTime?: number): void {
    for (const id of ids) {
      if (this.rows.has(id)) this.dispatch(id, { type: 'read', readTime });
      else if (!this.deleted.has(id)) remember(this.pendingReads, id, readTime);
    }
  }

  /** Replaces the message by its revoke notice in place; a revoke that comes first waits for it. */
  revoke(id: string, notice?: Message): void {
    if (this.rows.has(id)) this.dispatch(id, { type: 'revoke', notice });
    else if (!this.deleted.has(id)) remember(this.pendingRevokes, id, notice);
  }

  /** The user deleted the message: it goes, and nothing brings it back. */
  remove(id: string): boolean {
    this.deleted.add(id);
    this.pendingReads.delete(id);
    this.pendingRevokes.delete(id);
    if (!this.rows.delete(id)) return false;
    this.keys.delete(id);
    this.seqs.delete(id);
    this.order.value = this.order.value.filter((x) => x !== id);
    return true;
  }

  /** The history was cleared: every shown message goes for good. */
  clear(): void {
    for (const id of this.order.value) this.deleted.add(id);
    this.rows.clear();
    this.keys.clear();
    this.seqs.clear();
    this.pendingReads.clear();
    this.pendingRevokes.clear();
    if (this.order.value.length) this.order.value = [];
  }

  private key(id: string): number {
    return this.keys.get(id) ?? Number.MAX_SAFE_INTEGER;
  }

  private noteSeq(id: string, m: Message): void {
    const seq = m.seq;
    if (typeof seq === 'number' && Number.isFinite(seq) && seq > 0) this.seqs.set(id, seq);
  }

  /** Send time first; two stored messages of the same time by their sequence number; else equal. */
  private compare(a: string, b: string): number {
    const d = this.key(a) - this.key(b);
    if (d !== 0) return d;
    const sa = this.seqs.get(a);
    const sb = this.seqs.get(b);
    return sa !== undefined && sb !== undefined ? sa - sb : 0;
  }

  /** Applies `event` to a shown row; true when the row changed. */
  private dispatch(id: string, event: SendEvent): boolean {
    const ref = this.rows.get(id);
    if (!ref) return false;
    const next = reduceRow(ref.value, event);
    if (next === ref.value) return false;
    ref.value = next;
    this.noteSeq(id, next.message);
    return true;
  }

  private add(id: string, message: Message): void {
    this.noteSeq(id, message);
    let row = newRow(message);
    if (this.pendingRevokes.has(id)) {
      row = reduceRow(row, { type: 'revoke', notice: this.pendingRevokes.get(id) });
      this.pendingRevokes.delete(id);
    }
    if (this.pendingReads.has(id)) {
      row = reduceRow(row, { type: 'read', readTime: this.pendingReads.get(id) });
      this.pendingReads.delete(id);
    }
    this.rows.set(id, shallowRef(row));
  }

  /** Takes a changed send time into the sort key; true when the row now stands out of order. */
  private resorts(id: string): boolean {
    const row = this.rows.get(id)?.value;
    const t = row ? timeOf(row.message) : undefined;
    if (t === undefined || t === this.keys.get(id)) return false;
    this.keys.set(id, t);
    const ids = this.order.value;
    const i = ids.indexOf(id);
    const before = i > 0 ? this.key(ids[i - 1]) : -Infinity;
    const after = i >= 0 && i < ids.length - 1 ? this.key(ids[i + 1]) : Infinity;
    return t < before || t > after;
  }

  /** `ids` in key order; equal keys keep their order. */
  private sorted(ids: readonly string[]): string[] {
    return [...ids].sort((a, b) => this.compare(a, b));
  }

  /** Merges new IDs into the sorted list; a new ID goes after the shown ones of the same time. */
  private insertSorted(ids: readonly string[], fresh: string[]): string[] {
    const add = fresh.length > 1 ? [...fresh].sort((a, b) => this.compare(a, b)) : fresh;
    const out: string[] = new Array<string>(ids.length + add.length);
    let i = 0;
    let j = 0;
    let k = 0;
    while (i < ids.length && j < add.length) {
      out[k++] = this.compare(ids[i], add[j]) <= 0 ? ids[i++] : add[j++];
    }
    while (i < ids.length) out[k++] = ids[i++];
    while (j < add.length) out[k++] = add[j++];
    return out;
  }
}
