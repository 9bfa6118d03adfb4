// The height a plain text message's row will have once drawn, told before it is drawn. The chat's
// rows that wait for the list's per-frame budget are boxes of this height, so drawing a row over
// its box moves nothing: a row above the view that changes height makes the list correct its
// scroll, a forced layout in the middle of the user's scrolling.
// The row's sizes are read once, when the main thread is first idle after the list opened, from rows of the kit drawn out of sight (one to four lines and a
// long text, on each side, and one under a time label), and a text's lines are counted as the browser breaks them: at its
// spaces, each line as wide as its text measures in the row's font. Only texts whose lines follow
// from that alone are told (plain words, single spaces, no links, names or faces); every other row,
// and every row when the drawn sizes do not bear the count out, takes the list's estimate.

/** Measures the width of a run of text in the row's font, in pixels. */
export type MeasureText = (text: string) => number;

// plain words: letters, digits in short runs, and punctuation that marks no link, name or face
const PLAIN = /^[A-Za-z0-9,!?'"()-]+\.?(?: [A-Za-z0-9,!?'"()-]+\.?)*$/;
const LONG_NUMBER = /\d{5}/;
// texts whose lines are kept counted, at most: a chat scrolled through runs to thousands, and the
// list asks again for every row it has not drawn each time it lays its rows out anew
const MAX_COUNTED = 20000;
const PLAIN_LABEL = /^[\x20-\x7E]{1,40}$/;

/** Whether a text's lines follow from its words' widths alone. */
export function plainText(text: string): boolean {
  return text.split('\n').every((line) => PLAIN.test(line)) && !LONG_NUMBER.test(text);
}

/**
 * How many lines `text` takes in a box `width` wide: broken at its spaces, a word going to the
 * next line when the line would be wider with it, and at each line feed. Null when a word is wider
 * than the box (the browser breaks it inside).
 */
export function lineCount(text: string, width: number, measure: MeasureText): number | null {
  // each line is measured as the run of the text it holds, cut from the text, not joined word by
  // word: a text counted makes no string longer than its line and no list of its words
  let lines = 0;
  for (let from = 0; from <= text.length;) {
    const feed = text.indexOf('\n', from);
    const end = feed < 0 ? text.length : feed;
    lines++;
    // the line under way runs from `start`; its last word that fits ends at `fits` (-1: none yet)
    let start = from;
    let fits = -1;
    for (let at = from; at <= end;) {
      const space = text.indexOf(' ', at);
      const wordEnd = space < 0 || space > end ? end : space;
      if (measure(text.slice(start, wordEnd)) <= width) {
        fits = wordEnd;
      } else {
        // the word starts the next line, which it must fit
        if (fits < 0 || measure(text.slice(at, wordEnd)) > width) return null;
        lines++;
        start = at;
        fits = wordEnd;
      }
      at = wordEnd + 1;
    }
    from = end + 1;
  }
  return lines;
}

/** The sizes of a text row on one side, as the kit draws it. */
export interface SideSizes {
  /** the row's height with one to three lines */
  first: readonly [number, number, number];
  /** what each line past the third adds */
  perLine: number;
}

/** What the rows drawn out of sight tell. */
export interface RowSizes {
  received: SideSizes;
  own: SideSizes;
  /** what a time label above a row adds */
  timeLabel: number;
  /** the width the text breaks in */
  width: number;
  measure: MeasureText;
}

/** The height of a row of `lines` lines. */
export function rowHeight(s: SideSizes, lines: number): number {
  return lines <= 3 ? s.first[lines - 1] : s.first[2] + (lines - 3) * s.perLine;
}

/** The texts the rows drawn out of sight hold: one to four lines, and a long text that wraps. */
export const PROBE_TEXTS = ['x', 'x\nx', 'x\nx\nx', 'x\nx\nx\nx', Array.from({ length: 36 }, (_, i) => ['over', 'a', 'lazy', 'dog', 'and', 'then'][i % 6]).join(' ')] as const;

/** The time label of the probe row that has one. */
export const PROBE_TIME = '00:00';

/**
 * The sizes from the heights of the probe rows (in `PROBE_TEXTS` order) on each side and of a
 * one-line row under a time label, or null when they do not bear the line count out (the long
 * text's height is not that of its counted lines).
 */
export function sizesFrom(received: readonly number[], own: readonly number[], timed: number, width: number, measure: MeasureText): RowSizes | null {
  const side = (hs: readonly number[]): SideSizes | null => {
    const [h1, h2, h3, h4, long] = hs;
    if (h1 === undefined || h2 === undefined || h3 === undefined || h4 === undefined || long === undefined) return null;
    const s: SideSizes = { first: [h1, h2, h3], perLine: h4 - h3 };
    const lines = lineCount(PROBE_TEXTS[4], width, measure);
    if (s.perLine <= 0 || lines === null || lines < 3 || Math.abs(rowHeight(s, lines) - long) > 0.01) return null;
    return s;
  };
  const r = side(received);
  const o = side(own);
  const timeLabel = timed - (r?.first[0] ?? timed);
  return r && o && timeLabel > 0 ? { received: r, own: o, timeLabel, width, measure } : null;
}

/** Tells rows' heights once the sizes are read (`read`); until then, and when they could not be, none. */
export class TextRowHeights {
  private sizes: RowSizes | null = null;
  // the lines of the texts counted so far (null: not plain): a row waiting to be drawn asks again
  // as it redraws, and the list asks for every row it has not drawn when an older page comes
  private readonly lines = new Map<string, number | null>();

  /** Whether the sizes were read, so that texts can be counted. */
  get ready(): boolean {
    return this.sizes !== null;
  }

  /** Reads the sizes with `probe`, once. */
  read(probe: () => RowSizes | null): void {
    this.sizes ??= probe();
  }

  /**
   * The height of the row of a plain text on one side, under a time label when one is given, or
   * null when its texts alone do not tell it (a label of other than plain characters may be drawn
   * in a font of its own, of a line height of its own). Without `count`, only a text counted
   * before tells (counting a text measures each of its words).
   */
  heightOf(text: string, own: boolean, time: string | null = null, count = true): number | null {
    const s = this.sizes;
    if (!s || (time !== null && !PLAIN_LABEL.test(time))) return null;
    let lines = this.lines.get(text);
    if (lines === undefined) {
      if (!count) return null;
      if (this.lines.size >= MAX_COUNTED) this.lines.clear();
      lines = plainText(text) ? lineCount(text, s.width, s.measure) : null;
      this.lines.set(text, lines);
    }
    return lines === null ? null : rowHeight(own ? s.own : s.received, lines) + (time === null ? 0 : s.timeLabel);
  }
}
