// The user's conversations keyed by conversation ID, always in the conversation list's order:
// pinned first, then the later of the latest message's send time and the draft's time, newest
// first. A change moves one entry to its place by binary search; the list is never re-sorted.
import { computed, shallowReactive, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { compareConversations, type ConversationInfo } from '@sdk/index';

/** The batch with one entry per ID: the last one given, at its place. */
function latest(list: Iterable<ConversationInfo>): ConversationInfo[] {
  const byId = new Map<string, ConversationInfo>();
  for (const c of list) {
    byId.delete(c.conversationID);
    byId.set(c.conversationID, c);
  }
  return [...byId.values()];
}

export class ConversationStore {
  private readonly rows = shallowReactive(new Map<string, ShallowRef<ConversationInfo>>());
  private readonly order = shallowRef<readonly string[]>([]);

  /** The conversation IDs in display order. A new array on every change of the order. */
  get ids(): Readonly<Ref<readonly string[]>> {
    return this.order;
  }

  readonly size: ComputedRef<number> = computed(() => this.order.value.length);

  /** Every conversation in order; reads every row, so it is for logic, not for drawing rows. */
  readonly list: ComputedRef<readonly ConversationInfo[]> = computed(() => this.order.value.flatMap((id) => this.rows.get(id)?.value ?? []));

  /** The conversation `id` (reactive: a reader re-runs when this entry, and only this one, changes). */
  row(id: string): ConversationInfo | undefined {
    return this.rows.get(id)?.value;
  }

  has(id: string): boolean {
    return this.rows.has(id);
  }

  /**
   * Added or changed conversations from the engine's events. An entry already listed is replaced
   * and moved to its place; a new one is inserted there. Among entries of equal rank a changed one
   * goes first, and the batch keeps its own order.
   */
  upsert(list: Iterable<ConversationInfo>): void {
    this.place(latest(list).reverse(), true);
  }

  /**
   * A further page of conversations ("load more"): entries already listed are refreshed in place
   * of a second copy; among entries of equal rank the page's go last, in the page's order.
   */
  appendPage(list: Iterable<ConversationInfo>): void {
    this.place(latest(list), false);
  }

  /** The first page, or a refresh: the list becomes exactly these conversations, in order. */
  reset(list: Iterable<ConversationInfo>): void {
    const page = latest(list);
    const keep = new Set(page.map((c) => c.conversationID));
    for (const id of [...this.rows.keys()]) if (!keep.has(id)) this.rows.delete(id);
    for (const c of page) {
      const ref = this.rows.get(c.conversationID);
      if (ref) ref.value = c;
      else this.rows.set(c.conversationID, shallowRef(c));
    }
    this.order.value = page.sort(compareConversations).map((c) => c.conversationID);
  }

  /**
   * Replaces a listed conversation in its place, for changes that leave its rank as it is (its
   * name or picture); false when it is not listed.
   */
  patch(id: string, change: (c: ConversationInfo) => ConversationInfo): boolean {
    const ref = this.rows.get(id);
    if (!ref) return false;
    ref.value = change(ref.value);
    return true;
  }

  /** Removes the conversation; false when it was not listed. */
  remove(id: string): boolean {
    if (!this.rows.delete(id)) return false;
    this.order.value = this.order.value.filter((x) => x !== id);
    return true;
  }

  clear(): void {
    this.rows.clear();
    if (this.order.value.length) this.order.value = [];
  }

  /**
   * Puts each conversation at its place, one binary search each. `first`: before the entries of
   * equal rank (the batch is given last first, so that it ends up in its own order), else after.
   */
  private place(list: ConversationInfo[], first: boolean): void {
    const ids = [...this.order.value];
    let moved = false;
    for (const c of list) {
      const id = c.conversationID;
      if (typeof id !== 'string') continue;
      const ref = this.rows.get(id);
      if (ref) {
        const at = ids.indexOf(id);
        ref.value = c;
        if (at >= 0 && this.inPlace(ids, at, c, first)) continue;
        if (at >= 0) ids.splice(at, 1);
      } else {
        this.rows.set(id, shallowRef(c));
      }
      ids.splice(this.search(ids, c, first), 0, id);
      moved = true;
    }
    if (moved) this.order.value = ids;
  }

  /** Whether the entry at `at`, now `c`, already stands where a fresh insertion would put it. */
  private inPlace(ids: string[], at: number, c: ConversationInfo, first: boolean): boolean {
    const prev = at > 0 ? this.rows.get(ids[at - 1])?.value : undefined;
    const next = at < ids.length - 1 ? this.rows.get(ids[at + 1])?.value : undefined;
    const p = prev ? compareConversations(prev, c) : -1;
    const n = next ? compareConversations(c, next) : -1;
    return first ? p < 0 && n <= 0 : p <= 0 && n < 0;
  }

  /** The index at which `c` goes: before (`first`) or after the entries that rank equal to it. */
  private search(ids: string[], c: ConversationInfo, first: boolean): number {
    let lo = 0;
    let hi = ids.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const other = this.rows.get(ids[mid])?.value;
      const cmp = other ? compareConversations(other, c) : 1;
      if (cmp < 0 || (!first && cmp === 0)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
