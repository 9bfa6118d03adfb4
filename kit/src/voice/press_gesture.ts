// A long press on pointer events: held still for half a second it starts, then every move is
// reported until the finger lifts or the platform takes the pointer away. A tap does nothing.

export interface PressDetails {
  /** the finger's position in the viewport, in pixels */
  globalPosition: { x: number; y: number };
}

export interface PressHandlers {
  onStart(d: PressDetails): void;
  onMove(d: PressDetails): void;
  onEnd(d: PressDetails): void;
  onCancel(): void;
}

type PointerLike = { pointerId: number; clientX: number; clientY: number };

export const LONG_PRESS_MS = 500;
/** how far the finger may wander before the press counts as a long one */
export const TOUCH_SLOP = 18;

export class LongPressGesture {
  private pointer: number | null = null;
  private origin = { x: 0, y: 0 };
  private timer: ReturnType<typeof setTimeout> | null = null;
  private started = false;

  constructor(
    private readonly handlers: PressHandlers,
    private readonly holdMs = LONG_PRESS_MS,
    private readonly slop = TOUCH_SLOP,
  ) {}

  get active(): boolean {
    return this.started;
  }

  down(e: PointerLike): void {
    if (this.pointer !== null) return;
    this.pointer = e.pointerId;
    this.origin = { x: e.clientX, y: e.clientY };
    this.timer = setTimeout(() => {
      this.timer = null;
      this.started = true;
      this.handlers.onStart({ globalPosition: { ...this.origin } });
    }, this.holdMs);
  }

  move(e: PointerLike): void {
    if (e.pointerId !== this.pointer) return;
    const at = { x: e.clientX, y: e.clientY };
    if (this.started) {
      this.handlers.onMove({ globalPosition: at });
      return;
    }
    if (Math.hypot(at.x - this.origin.x, at.y - this.origin.y) > this.slop) this.reset();
  }

  up(e: PointerLike): void {
    if (e.pointerId !== this.pointer) return;
    const was = this.started;
    this.reset();
    if (was) this.handlers.onEnd({ globalPosition: { x: e.clientX, y: e.clientY } });
  }

  /** The platform took the pointer away (or the view goes): a running press is cancelled. */
  cancel(): void {
    const was = this.started;
    this.reset();
    if (was) this.handlers.onCancel();
  }

  private reset(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.pointer = null;
    this.started = false;
  }
}
