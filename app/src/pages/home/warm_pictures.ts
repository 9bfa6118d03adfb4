// Pictures loaded ahead, while the screen is idle, for a screen about to be shown.
import { whenIdle } from '@app/app/first_frame';

export interface Loadable {
  src: string;
  decode(): Promise<void>;
}

/**
 * Prepares pictures ahead of the view that draws them, one per idle moment. Each of our SVG
 * pictures is a document of its own: the browser loads it at once when an element first shows
 * it, and lays it out and paints it again whenever it paints that element, so a view showing
 * several new ones spends its frames on them. `warm` loads pictures and holds them, so the view
 * finds them loaded.
 */
export class PictureWarmer {
  private readonly held = new Map<string, Loadable>();
  private readonly queued = new Set<string>();
  private readonly jobs: (() => void)[] = [];
  private running = false;

  constructor(
    private readonly makeImage: (() => Loadable) | null,
    private readonly idle: (work: () => void) => void = whenIdle,
  ) {}

  /** Queues `urls` for loading (in this order, each once). */
  warm(urls: Iterable<string>): void {
    for (const url of urls) {
      if (!url || this.queued.has(url)) continue;
      this.queued.add(url);
      this.push(() => { this.load(url); });
    }
  }

  /** Whether `url` was loaded ahead. */
  has(url: string): boolean {
    return this.held.has(url);
  }

  private load(url: string): Loadable | null {
    if (!this.makeImage) return null;
    const had = this.held.get(url);
    if (had) return had;
    const img = this.makeImage();
    img.src = url;
    this.held.set(url, img);
    img.decode().catch(() => undefined);
    return img;
  }

  private push(job: () => void): void {
    if (!this.makeImage) return;
    this.jobs.push(job);
    if (!this.running) {
      this.running = true;
      this.idle(() => this.step());
    }
  }

  private step(): void {
    const job = this.jobs.shift();
    job?.();
    if (this.jobs.length > 0) this.idle(() => this.step());
    else this.running = false;
  }
}

export const pictureWarmer = new PictureWarmer(typeof Image === 'function' ? () => new Image() : null, whenIdle);
