// Pictures loaded ahead, while the screen is idle, for a screen about to be shown.
import { whenIdle } from '@app/app/first_frame';

interface Loadable {
  src: string;
  decode(): Promise<void>;
}

/**
 * Loads pictures ahead of the view that draws them, one per idle moment, and holds them so the
 * view finds them loaded. Each of our SVG pictures is a document of its own; the browser loads
 * such a picture at once when an element first shows it, so a view showing several new ones
 * spends that frame loading them.
 */
export class PictureWarmer {
  private readonly held = new Map<string, Loadable>();
  private readonly queue: string[] = [];
  private running = false;

  constructor(
    private readonly makeImage: (() => Loadable) | null,
    private readonly idle: (work: () => void) => void = whenIdle,
  ) {}

  /** Queues `urls` (in this order, each once). */
  warm(urls: Iterable<string>): void {
    if (!this.makeImage) return;
    for (const url of urls) {
      if (url && !this.held.has(url) && !this.queue.includes(url)) this.queue.push(url);
    }
    if (!this.running && this.queue.length > 0) {
      this.running = true;
      this.idle(() => this.step());
    }
  }

  /** Whether `url` was loaded ahead. */
  has(url: string): boolean {
    return this.held.has(url);
  }

  private step(): void {
    const url = this.queue.shift();
    if (url === undefined || !this.makeImage) {
      this.running = false;
      return;
    }
    const img = this.makeImage();
    img.src = url;
    img.decode().catch(() => undefined);
    this.held.set(url, img);
    if (this.queue.length > 0) this.idle(() => this.step());
    else this.running = false;
  }
}

export const pictureWarmer = new PictureWarmer(typeof Image === 'function' ? () => new Image() : null);
