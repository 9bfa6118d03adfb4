// Which rows a window draws around the rows in view. Drawn one row at a time, the rows change, and
// the window draws again, at nearly every scroll event; drawn in runs, the rows it draws stay the
// same while the view moves within them, and change a run at a time.

/** the pixels drawn beyond each end of the view when a list tells none */
export const DEFAULT_BUFFER_PX = 200;

/** What the virtualizer tells of the view: the first and last row in it, the rows to draw beyond each end, the rows in all. */
export interface ViewRange {
  startIndex: number;
  endIndex: number;
  overscan: number;
  count: number;
}

/**
 * The indexes of the rows to draw for a view: at least `overscan` rows beyond each end of it. With
 * `step` rows (> 0), the rows drawn are kept while they still reach that far; when the view moves
 * past them, `step` rows more are drawn ahead of it, in the way it moves, and the rows it left
 * behind beyond `overscan` are dropped. The same array is answered while the rows stay the same.
 */
export function drawnRange(step: number): (r: ViewRange) => number[] {
  let from = 0;
  let to = -1;
  let count = -1;
  let drawn: number[] = [];
  return (r) => {
    const least = Math.max(0, r.startIndex - r.overscan);
    const most = Math.min(r.count - 1, r.endIndex + r.overscan);
    const keep = step > 0 && r.count === count && from <= least && to >= most;
    if (keep) return drawn;
    const up = step > 0 && r.count === count && least < from && most <= to;
    const down = step > 0 && r.count === count && most > to && least >= from;
    from = up ? Math.max(0, least - step) : least;
    to = down ? Math.min(r.count - 1, most + step) : most;
    count = r.count;
    drawn = [];
    for (let i = from; i <= to; i++) drawn.push(i);
    return drawn;
  };
}
