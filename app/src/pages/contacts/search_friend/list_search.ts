// Searching a list a page was handed, by name, as the user types: the trimmed text, Latin letters
// in any case, the list's order kept.
import { ref, shallowRef, watch, type WatchHandle } from 'vue';
import { FocusNode } from '@app/widgets/focus_node';
import { containsText } from './highlight';

export abstract class ListSearch<T> {
  readonly focusNode = new FocusNode();
  readonly searchCtrl = ref('');
  readonly resultList = shallowRef<T[]>([]);
  private stop: WatchHandle | null = null;

  /** the entries searched */
  protected abstract entries(): readonly T[];

  /** the name an entry is found by */
  protected abstract nameOf(entry: T): string;

  /** Searches again on every change of the field, until the page closes. */
  protected followField(): void {
    this.stop = watch(this.searchCtrl, () => this.search(), { flush: 'sync' });
  }

  onClose(): void {
    this.stop?.();
    this.stop = null;
    this.focusNode.dispose();
  }

  /** The trimmed text, as it is highlighted. */
  get keyword(): string {
    return this.searchCtrl.value.trim();
  }

  /** The entries whose name holds the keyword, in their order; none for a blank one. */
  search(): void {
    const key = this.keyword;
    this.resultList.value = key === '' ? [] : this.entries().filter((e) => containsText(this.nameOf(e), key));
  }
}
