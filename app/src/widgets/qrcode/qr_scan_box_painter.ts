// The scanner's box: a frame, corner marks and a sweeping grid band.

export const ACCENT_CYAN = '#00BCD4';

/** Where the line is at `ms` after the page started: 1 s down, 1 s rest, 1 s up, 1 s rest, again. */
export function scanLineAt(ms: number): { value: number; down: boolean } {
  // Times before the start count as 0, and the remainder repeats the cycle: 6500 ms becomes t =
  // 2.5, which is 0.5 on the way up.
  const t = (Math.max(0, ms) % 4000) / 1000;
  if (t < 1) return { value: t, down: true };
  if (t < 2) return { value: 1, down: true };
  if (t < 3) return { value: 1 - (t - 2), down: false };
  return { value: 0, down: false };
}

/**
 * One frame of the animation: the value and direction are fixed at construction, so each new
 * position needs a new painter.
 */
export class QrScanBoxPainter {
  constructor(readonly value: number, readonly down: boolean, readonly color: string = ACCENT_CYAN) {}

  /**
   * Direction may be left out because in the `scanLineAt` cycle it flips only at value 0 or 1,
   * where the band lies outside the box.
   */
  shouldRepaint(old: QrScanBoxPainter | null): boolean {
    return old === null || old.value !== this.value;
  }

  paint(ctx: CanvasRenderingContext2D, s: number): void {
    const r = 12;
    ctx.clearRect(0, 0, s, s);
    ctx.save();
    ctx.strokeStyle = 'rgba(255,255,255,0.54)';
    ctx.lineWidth = 1;
    ctx.beginPath();
    // The half-pixel inset lets the 1-wide stroke cover whole pixels instead of blurring over two.
    ctx.roundRect(0.5, 0.5, s - 1, s - 1, r);
    ctx.stroke();

    // corner marks, 50 along each side, bent around the corner
    ctx.strokeStyle = '#FFFFFF';
    ctx.lineWidth = 2;
    const m = 50;
    // Each entry is a corner and the signs pointing inwards from it. For [s, 0, -1, 1] the mark
    // runs from (s, 50) to (s, 12), bends to (s - 12, 0) and ends at (s - 50, 0).
    const corners: Array<[number, number, number, number]> = [[0, 0, 1, 1], [s, 0, -1, 1], [0, s, 1, -1], [s, s, -1, -1]];
    for (const [x, y, dx, dy] of corners) {
      ctx.beginPath();
      ctx.moveTo(x, y + dy * m);
      ctx.lineTo(x, y + dy * r);
      ctx.arcTo(x, y, x + dx * r, y, r);
      ctx.lineTo(x + dx * m, y);
      ctx.stroke();
    }

    ctx.beginPath();
    ctx.roundRect(0, 0, s, s, r);
    // Keeps the band inside the rounded box; the `restore` at the end lifts the clip again, so it
    // does not pile up over frames.
    ctx.clip();
    const band = 0.45 * s;
    // With s = 200 the band is 90 high and its top goes from -90 at value 0 through 55 at 0.5 to
    // 200 at 1, so it is out of sight at both ends.
    const top = (s + band) * this.value - band;
    const g = ctx.createLinearGradient(0, top, 0, top + band);
    // The full colour sits at the leading edge, the bottom going down and the top going up, and
    // fades out behind it.
    if (this.down) {
      g.addColorStop(0, 'rgba(0,0,0,0)');
      g.addColorStop(0.75, this.color);
      g.addColorStop(1, this.color);
    } else {
      g.addColorStop(0, this.color);
      g.addColorStop(1, 'rgba(0,0,0,0)');
    }
    ctx.strokeStyle = g;
    ctx.lineWidth = 0.5;
    ctx.beginPath();
    for (let x = 0; x <= s; x += 5) {
      ctx.moveTo(x, top);
      ctx.lineTo(x, top + band);
    }
    // Rows are counted from the band's top, so they travel with it, while the columns stay in
    // place.
    for (let y = top; y <= top + band; y += 5) {
      ctx.moveTo(0, y);
      ctx.lineTo(s, y);
    }
    ctx.stroke();
    ctx.restore();
  }
}
