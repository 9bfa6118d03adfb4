// Opens the drawer on a swipe to the right that starts at the left edge.
const EDGE = 24;
/**
 * Least travel to the right, in CSS pixels, before the drawer opens.
 */
const DISTANCE = 48;

export class EdgeSwipe {
  private el: HTMLElement | null = null;
  /**
   * Where an armed swipe began; null means moves are ignored.
   */
  private startX: number | null = null;
  private startY = 0;

  constructor(private readonly onOpen: () => void) {}

  /**
   * Arrow functions held in fields keep `this` and give detach the same references that attach
   * registered.
   */
  private readonly down = (e: PointerEvent) => {
    const left = this.el?.getBoundingClientRect().left ?? 0;
    // With the element's left at 100, a press at 124 arms the swipe and one at 125 does not.
    this.startX = e.clientX - left <= EDGE ? e.clientX : null;
    this.startY = e.clientY;
  };

  private readonly move = (e: PointerEvent) => {
    if (this.startX === null) return;
    const dx = e.clientX - this.startX;
    // Mostly horizontal moves count: 48 across and 47 down opens, 48 and 48 does not.
    if (dx >= DISTANCE && Math.abs(e.clientY - this.startY) < dx) {
      // Disarmed first, so one press opens at most once.
      this.startX = null;
      this.onOpen();
    }
  };

  private readonly up = () => { this.startX = null; };

  attach(el: HTMLElement): void {
    this.el = el;
    el.addEventListener('pointerdown', this.down);
    el.addEventListener('pointermove', this.move);
    el.addEventListener('pointerup', this.up);
    el.addEventListener('pointercancel', this.up);
  }

  detach(): void {
    const el = this.el;
    if (!el) return;
    el.removeEventListener('pointerdown', this.down);
    el.removeEventListener('pointermove', this.move);
    el.removeEventListener('pointerup', this.up);
    el.removeEventListener('pointercancel', this.up);
    this.el = null;
  }
}
