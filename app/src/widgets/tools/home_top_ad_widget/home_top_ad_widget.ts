// The notice strip's state: the notices, which one is shown, and the roll every 3 s.
import { ref, shallowRef } from 'vue';
import { safeWebUrl } from '@app/utils/web_url';

export const NOTICE_STAY_MS = 3000;
export const NOTICE_SLIDE_MS = 1000;
export const NOTICE_PAGE_TITLE = '通知详情';

/** One notice as the strip shows it; `url` is null when the entry's address may not be opened. */
export interface NoticeEntry {
  title: string;
  url: string | null;
}

export interface NoticeStripDeps {
  gotoWebPage: (title: string, url: string) => unknown;
  log: (line: string) => void;
}

function entryOf(item: unknown): NoticeEntry {
  const map = item !== null && typeof item === 'object' ? (item as Record<string, unknown>) : {};
  return {
    title: typeof map.title === 'string' ? map.title : '',
    url: safeWebUrl(map.url),
  };
}

export class HomeTopADWidgetState {
  /** the notice list */
  readonly list = shallowRef<NoticeEntry[]>([]);
  /** position in the pages; with two or more notices the last page repeats the first */
  readonly position = ref(0);
  /** whether the next change of position slides */
  readonly sliding = ref(false);
  private timer: ReturnType<typeof setInterval> | null = null;
  private snap: ReturnType<typeof setTimeout> | null = null;
  private running = false;

  constructor(private readonly deps: NoticeStripDeps) {}

  /** The pages in order (the first repeated at the end when the strip loops). */
  get pages(): NoticeEntry[] {
    const l = this.list.value;
    return l.length >= 2 ? [...l, l[0]] : l;
  }

  /** Index of the notice on screen. */
  get current(): number {
    const n = this.list.value.length;
    return n === 0 ? 0 : this.position.value % n;
  }

  /** Replaces the notices as a whole and starts again at the first. */
  getListData(list: unknown): void {
    if (!Array.isArray(list)) throw new TypeError('the notice list is not a list');
    this.list.value = list.map(entryOf);
    this.clearSnap();
    this.sliding.value = false;
    this.position.value = 0;
    if (this.running) this.schedule();
  }

  /** Starts rolling while the strip is shown. */
  start(): void {
    this.running = true;
    this.schedule();
  }

  stop(): void {
    this.running = false;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.clearSnap();
  }

  private schedule(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    if (this.list.value.length >= 2) this.timer = setInterval(() => this.next(), NOTICE_STAY_MS);
  }

  private clearSnap(): void {
    if (this.snap) clearTimeout(this.snap);
    this.snap = null;
  }

  /** Rolls up to the next notice; after the last comes the first. */
  next(): void {
    const n = this.list.value.length;
    if (n < 2) return;
    if (this.position.value >= n) this.position.value = 0;
    this.sliding.value = true;
    this.position.value += 1;
    if (this.position.value === n) {
      // the repeated first page is on screen: jump back to the real one once the slide ends
      this.clearSnap();
      this.snap = setTimeout(() => {
        this.snap = null;
        this.sliding.value = false;
        this.position.value = 0;
      }, NOTICE_SLIDE_MS);
    }
  }

  /** Opens the shown notice's page; an entry whose address may not be opened does nothing. */
  tap(): void {
    const entry = this.list.value[this.current];
    if (!entry || entry.url === null) return;
    void this.deps.gotoWebPage(NOTICE_PAGE_TITLE, entry.url);
    this.deps.log(`load url ---------> ${entry.url}`);
  }
}
