// The operations of the lettered lists: order by tag, the entries that carry a letter header,
// the index bar's letters, and where a letter starts.

/** What an entry of a lettered list carries. */
export interface AzEntry {
  tagIndex?: string;
  isShowSuspension?: boolean;
}

/** The tag of members pinned above the letters; their header is empty. */
export const PINNED_TAG = '↑';

/** "#" after every other tag, the others by code units; equal tags compare equal. */
export function compareTags(a: string | undefined, b: string | undefined): number {
  const ta = a ?? '#';
  const tb = b ?? '#';
  if (ta === tb) return 0;
  if (ta === '#') return 1;
  if (tb === '#') return -1;
  return ta < tb ? -1 : 1;
}

/** Sorts the list by tag, in place; entries of one tag keep their order. */
export function sortByTag<L extends AzEntry[]>(list: L): L {
  list.sort((a, b) => compareTags(a.tagIndex, b.tagIndex));
  return list;
}

/** Marks the first entry of every run of equal tags as carrying the header, in place. */
export function markHeaders<L extends AzEntry[]>(list: L): L {
  let prev: string | undefined;
  list.forEach((e, i) => {
    e.isShowSuspension = i === 0 || e.tagIndex !== prev;
    prev = e.tagIndex;
  });
  return list;
}

/** The tags in list order, each run's tag once. */
export function indexLetters(list: readonly AzEntry[]): string[] {
  const out: string[] = [];
  for (const e of list) {
    const t = e.tagIndex ?? '#';
    if (out.at(-1) !== t) out.push(t);
  }
  return out;
}

/** The position of the first entry tagged `tag`, or -1. */
export function firstIndexOf(list: readonly AzEntry[], tag: string): number {
  return list.findIndex((e) => (e.tagIndex ?? '#') === tag);
}

/** The text of a letter header: the tag, or nothing for the pinned entries. */
export function headerText(tag: string | undefined): string {
  return tag === undefined || tag === PINNED_TAG ? '' : tag;
}
