// The messages of a chat that open a time section: the first one, and each later one sent more than
// five minutes after the one that opened the section before it. The list is walked again whenever it
// changes; a mark once set stays. An older page before the list, or newer messages after it, are the
// usual changes of a long chat: for them only what is new is walked, with the walk of the list as it
// was, as the rest would be walked just as before.

const SPAN_MINUTES = 5;

export class TimeSections {
  /** the list the last walk went through */
  private walked: readonly string[] = [];
  /** what that walk marked */
  private walkMarks = new Set<string>();
  /** the message that opened the section the walk ended in */
  private last: string | null = null;

  constructor(private readonly timeOf: (id: string) => number, private readonly mark: (id: string) => void) {}

  /** Marks the messages of `ids` (oldest first) that open a section. */
  update(ids: readonly string[]): void {
    const before = this.walked;
    const n = before.length;
    this.walked = ids;
    if (n > 0 && ids.length >= n && sameAt(ids, 0, before)) {
      // newer messages after the list as it was
      this.walk(ids, n, this.last, -1);
    } else if (n > 0 && ids.length > n && sameAt(ids, ids.length - n, before)) {
      // an older page before it: walked until the walk meets the last one again
      this.walk(ids, 0, null, ids.length - n);
    } else {
      this.walkMarks = new Set();
      this.walk(ids, 0, null, -1);
    }
  }

  /**
   * Walks `ids` from `from`, in the section `open` opened. From `rejoin` on (when not -1) the
   * messages are those the last walk went through: once this walk marks one that walk marked, it
   * goes on as that walk did, and stops there.
   */
  private walk(ids: readonly string[], from: number, open: string | null, rejoin: number): void {
    let ref = open === null ? null : this.timeOf(open);
    for (let i = from; i < ids.length; i++) {
      const id = ids[i] as string;
      const t = this.timeOf(id);
      const opens = ref === null || Math.trunc((t - ref) / 60_000) > SPAN_MINUTES;
      if (rejoin >= 0 && i >= rejoin) {
        if (opens && this.walkMarks.has(id)) return;
        if (!opens) this.walkMarks.delete(id);
      }
      if (opens) {
        this.walkMarks.add(id);
        this.mark(id);
        ref = t;
        open = id;
      }
    }
    this.last = open;
  }
}

function sameAt(ids: readonly string[], at: number, part: readonly string[]): boolean {
  for (let i = 0; i < part.length; i++) if (ids[at + i] !== part[i]) return false;
  return true;
}
