/*
 * Turns literal colours and design sizes into shared text style and colour objects, usable as
 * logical pixels or as CSS. A PageStyle getter hands its name and literals to a builder, which
 * returns the object already in the module's map or makes, freezes and stores a new one. The
 * factor source is asked only while a text style is being built, so it has to be set before the
 * first read, or resetPageStyles called afterwards. The CSS lengths refer to variables instead,
 * and so do not depend on that order.
 */
import './page_styles.css';

/** Pixels per design unit: widths (dw), heights (dh) and font sizes (ds). */
export interface DesignFactors {
  dw: number;
  dh: number;
  ds: number;
}

/**
 * The screen size at which all factors are 1: designFactors(375, 812) gives dw, dh and ds of 1.
 */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/**
 * Floor for the height: a 600 high screen is laid out as 700, so dh never drops below 700/812,
 * about 0.862. The width has no such floor.
 */
const MIN_HEIGHT = 700;
/** On a wider screen the app shows in a column of this width (app.css), and is laid out for it. */
export const APP_COLUMN_WIDTH = 480;

/** Factors of the screen adapter for a screen of the given logical size. */
export function designFactors(width: number, height: number): DesignFactors {
  // A 750 x 1624 screen gives 2 for all three factors; 300 x 812 gives dw 0.8, dh 1 and ds 0.8.
  const dw = width / DESIGN_WIDTH;
  const dh = Math.max(height, MIN_HEIGHT) / DESIGN_HEIGHT;
  // The smaller factor wins, so text does not outgrow the tighter direction: at 750 x 812, dw is 2
  // but ds stays 1.
  return { dw, dh, ds: Math.min(dw, dh) };
}

function windowFactors(): DesignFactors {
  // Read through globalThis, so the code also runs where there is no window, such as Node; the
  // size is then undefined.
  const w = (globalThis as { innerWidth?: number }).innerWidth;
  const h = (globalThis as { innerHeight?: number }).innerHeight;
  // A missing or zero size gives neutral factors. A width of 0 would otherwise give a font size of
  // 0, which would stay in the built styles until a reset.
  if (!w || !h) return { dw: 1, dh: 1, ds: 1 };
  // The column cap is applied here and not in designFactors, so another source has to cap the
  // width itself. A 1920 x 1080 window counts as 480 wide: dw and ds are 1.28, dh about 1.33.
  return designFactors(Math.min(w, APP_COLUMN_WIDTH), h);
}

/**
 * Held as a function, not as values, so the size is measured when a style is built and not when
 * the module loads.
 */
let factorSource: () => DesignFactors = windowFactors;

/** Lets the screen adapter say which factors are in force (styles read them once, at first use). */
export function setDesignFactorSource(source: () => DesignFactors): void {
  // Styles already in the map keep their fontSize; call resetPageStyles as well if they must
  // follow the new source.
  factorSource = source;
}

/** CSS length of n width units. */
export const dw = (n: number): string => `calc(${n} * var(--dw, 1px))`;
/** CSS length of n height units. */
export const dh = (n: number): string => `calc(${n} * var(--dh, 1px))`;
/** CSS length of n font units. */
export const ds = (n: number): string => `calc(${n} * var(--ds, 1px))`;

export interface TextStyle {
  /**
   * Serves as map key and CSS class too, so it has to be unique and match the stylesheet.
   */
  readonly name: string;
  /** 0xAARRGGBB */
  readonly argb: number;
  /** CSS colour */
  readonly color: string;
  /** size in design font units */
  readonly designSize: number;
  /** size in logical pixels, scaled when the style was first read */
  readonly fontSize: number;
  readonly underline: boolean;
  /** CSS class of the style (see page_styles.css) */
  readonly cls: string;
  /** inline style that follows the adapter's live factor */
  readonly css: Readonly<Record<string, string>>;
}

export interface Colour {
  readonly name: string;
  readonly argb: number;
  /**
   * From 0 to 255, the same value as the top byte of argb.
   */
  readonly alpha: number;
  /** CSS colour */
  readonly css: string;
  /** CSS variable holding the colour (see page_styles.css) */
  readonly cssVar: string;
}

/** CSS colour of a 0xAARRGGBB value. */
export function argbToCss(argb: number): string {
  // The unsigned shift and the mask give 0 to 255 even if the value arrives as a negative 32-bit
  // number.
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Opaque colours become upper-case hex, each byte padded to two digits: 0xFFD9350D gives
  // #D9350D, where the last byte would otherwise shrink to one digit. The stylesheet is compared
  // as text, so the letter case matters.
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
  // The alpha is rounded to four decimals: 102 gives 0.4 and 26 gives 0.102.
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 10000) / 10000})`;
}

/** Alpha of an opacity given in percent, to the nearest integer, halves up. */
export function alphaOfPercent(percent: number): number {
  // 10 percent is 25.5 and becomes 26; 8 percent is 20.4 and becomes 20. Nothing is clamped, so
  // the percentage must lie between 0 and 100 for the result to fit one byte.
  return Math.floor((255 * percent) / 100 + 0.5);
}

/**
 * Holds both kinds of object under their member names. A hit is cast without a check, so a text
 * style and a colour must not share a name; the ts_ and c_ prefixes keep them apart.
 */
const built = new Map<string, TextStyle | Colour>();

/**
 * The alpha here is a byte from 0 to 255, whereas colour() takes a percentage. The rgb text is six
 * hex digits without a leading sign.
 */
function style(name: string, rgb: string, size: number, alpha = 255, underline = false): TextStyle {
  const hit = built.get(name);
  // On a hit the other arguments are ignored, and readers get the very same object, so it can be
  // compared by identity.
  if (hit) return hit as TextStyle;
  // With alpha 255 the shift result is negative; the final unsigned shift restores it, so F33E37
  // gives 0xFFF33E37.
  const argb = ((alpha << 24) | parseInt(rgb, 16)) >>> 0;
  const color = argbToCss(argb);
  // A size of 16 is written as calc(16 * var(--ds, 1px)), which the browser evaluates, while
  // fontSize below is a number fixed at this moment.
  const css: Record<string, string> = { color, fontSize: ds(size) };
  // Left out for other styles, so they set no text decoration of their own.
  if (underline) css.textDecoration = 'underline';
  // Frozen because all readers share it. Freezing is shallow, so the nested css record is frozen
  // separately.
  const s: TextStyle = Object.freeze({
    name,
    argb,
    color,
    designSize: size,
    fontSize: size * factorSource().ds,
    underline,
    cls: name,
    css: Object.freeze(css),
  });
  // Stored only after it is complete: if the factor source throws, no entry is left and the next
  // read tries again.
  built.set(name, s);
  return s;
}

function colour(name: string, rgb: string, percent: number): Colour {
  const hit = built.get(name);
  if (hit) return hit as Colour;
  const alpha = alphaOfPercent(percent);
  // 40 percent of 333333 becomes 0x66333333, which reads as rgba(51, 51, 51, 0.4) in CSS.
  const argb = ((alpha << 24) | parseInt(rgb, 16)) >>> 0;
  const c: Colour = Object.freeze({ name, argb, alpha, css: argbToCss(argb), cssVar: `var(--${name})` });
  built.set(name, c);
  return c;
}

/** Forgets built styles so they are scaled again (tests and screen-size changes before start). */
export function resetPageStyles(): void {
  // Colours are dropped too. Objects that callers already hold keep their old size; only the next
  // read through a getter builds a new one.
  built.clear();
}

/** The named text styles and colours of the screens. */
export class PageStyle {
  /**
   * The string has to repeat the getter's name, since it becomes key and CSS class; a copied line
   * with an old string would return the other style once that one is built. As getters, the
   * members build nothing when the class loads, which leaves time to set the factor source.
   */
  static get ts_000000_12sp(): TextStyle { return style('ts_000000_12sp', '000000', 12); }
  static get ts_000000_13sp(): TextStyle { return style('ts_000000_13sp', '000000', 13); }
  static get ts_000000_14sp(): TextStyle { return style('ts_000000_14sp', '000000', 14); }
  static get ts_000000_16sp(): TextStyle { return style('ts_000000_16sp', '000000', 16); }
  static get ts_000000_18sp(): TextStyle { return style('ts_000000_18sp', '000000', 18); }
  static get ts_000000_20sp(): TextStyle { return style('ts_000000_20sp', '000000', 20); }
  /**
   * 102 is 40 percent of 255, passed as a byte because style() does not convert percentages.
   */
  static get ts_000000_opacity40p_18sp(): TextStyle { return style('ts_000000_opacity40p_18sp', '000000', 18, 102); }
  static get ts_333333_10sp(): TextStyle { return style('ts_333333_10sp', '333333', 10); }
  static get ts_333333_12sp(): TextStyle { return style('ts_333333_12sp', '333333', 12); }
  static get ts_333333_13sp(): TextStyle { return style('ts_333333_13sp', '333333', 13); }
  static get ts_333333_14sp(): TextStyle { return style('ts_333333_14sp', '333333', 14); }
  static get ts_333333_15sp(): TextStyle { return style('ts_333333_15sp', '333333', 15); }
  static get ts_333333_16sp(): TextStyle { return style('ts_333333_16sp', '333333', 16); }
  static get ts_333333_18sp(): TextStyle { return style('ts_333333_18sp', '333333', 18); }
  static get ts_333333_20sp(): TextStyle { return style('ts_333333_20sp', '333333', 20); }
  static get ts_333333_24sp(): TextStyle { return style('ts_333333_24sp', '333333', 24); }
  static get ts_333333_26sp(): TextStyle { return style('ts_333333_26sp', '333333', 26); }
  static get ts_333333_28sp(): TextStyle { return style('ts_333333_28sp', '333333', 28); }
  static get ts_333333_32sp(): TextStyle { return style('ts_333333_32sp', '333333', 32); }
  static get ts_333333_opacity40p_18sp(): TextStyle { return style('ts_333333_opacity40p_18sp', '333333', 18, 102); }
  static get ts_666666_12sp(): TextStyle { return style('ts_666666_12sp', '666666', 12); }
  static get ts_666666_13sp(): TextStyle { return style('ts_666666_13sp', '666666', 13); }
  static get ts_666666_14sp(): TextStyle { return style('ts_666666_14sp', '666666', 14); }
  static get ts_666666_16sp(): TextStyle { return style('ts_666666_16sp', '666666', 16); }
  static get ts_666666_18sp(): TextStyle { return style('ts_666666_18sp', '666666', 18); }
  static get ts_898989_12sp(): TextStyle { return style('ts_898989_12sp', '898989', 12); }
  static get ts_898989_13sp(): TextStyle { return style('ts_898989_13sp', '898989', 13); }
  static get ts_898989_14sp(): TextStyle { return style('ts_898989_14sp', '898989', 14); }
  static get ts_898989_18sp(): TextStyle { return style('ts_898989_18sp', '898989', 18); }
  static get ts_999999_10sp(): TextStyle { return style('ts_999999_10sp', '999999', 10); }
  static get ts_999999_12sp(): TextStyle { return style('ts_999999_12sp', '999999', 12); }
  static get ts_999999_14sp(): TextStyle { return style('ts_999999_14sp', '999999', 14); }
  static get ts_999999_16sp(): TextStyle { return style('ts_999999_16sp', '999999', 16); }
  static get ts_999999_18sp(): TextStyle { return style('ts_999999_18sp', '999999', 18); }
  static get ts_999999_20sp(): TextStyle { return style('ts_999999_20sp', '999999', 20); }
  static get ts_9F9F9F_16sp(): TextStyle { return style('ts_9F9F9F_16sp', '9F9F9F', 16); }
  static get ts_ADADAD_18sp(): TextStyle { return style('ts_ADADAD_18sp', 'ADADAD', 18); }
  static get ts_FFFFFF_10sp(): TextStyle { return style('ts_FFFFFF_10sp', 'FFFFFF', 10); }
  static get ts_FFFFFF_12sp(): TextStyle { return style('ts_FFFFFF_12sp', 'FFFFFF', 12); }
  static get ts_FFFFFF_14sp(): TextStyle { return style('ts_FFFFFF_14sp', 'FFFFFF', 14); }
  static get ts_FFFFFF_16sp(): TextStyle { return style('ts_FFFFFF_16sp', 'FFFFFF', 16); }
  static get ts_FFFFFF_18sp(): TextStyle { return style('ts_FFFFFF_18sp', 'FFFFFF', 18); }
  static get ts_FFFFFF_20sp(): TextStyle { return style('ts_FFFFFF_20sp', 'FFFFFF', 20); }
  static get ts_FFFFFF_24sp(): TextStyle { return style('ts_FFFFFF_24sp', 'FFFFFF', 24); }
  static get ts_FFFFFF_32sp(): TextStyle { return style('ts_FFFFFF_32sp', 'FFFFFF', 32); }
  static get ts_FFFFFF_opacity40p_18sp(): TextStyle { return style('ts_FFFFFF_opacity40p_18sp', 'FFFFFF', 18, 102); }
  static get ts_1B61D6_14sp(): TextStyle { return style('ts_1B61D6_14sp', '1B61D6', 14); }
  static get ts_1B61D6_16sp(): TextStyle { return style('ts_1B61D6_16sp', '1B61D6', 16); }
  static get ts_1B61D6_18sp(): TextStyle { return style('ts_1B61D6_18sp', '1B61D6', 18); }
  static get ts_1B72EC_10sp(): TextStyle { return style('ts_1B72EC_10sp', '1B72EC', 10); }
  static get ts_1B72EC_14sp(): TextStyle { return style('ts_1B72EC_14sp', '1B72EC', 14); }
  static get ts_1B72EC_16sp(): TextStyle { return style('ts_1B72EC_16sp', '1B72EC', 16); }
  /**
   * The default alpha of 255 is written out only to reach the underline argument behind it.
   */
  static get ts_1B72EC_14sp_underline(): TextStyle { return style('ts_1B72EC_14sp_underline', '1B72EC', 14, 255, true); }
  static get ts_1D6BED_12sp(): TextStyle { return style('ts_1D6BED_12sp', '1D6BED', 12); }
  static get ts_1D6BED_14sp(): TextStyle { return style('ts_1D6BED_14sp', '1D6BED', 14); }
  static get ts_1D6BED_16sp(): TextStyle { return style('ts_1D6BED_16sp', '1D6BED', 16); }
  static get ts_2691ED_10sp(): TextStyle { return style('ts_2691ED_10sp', '2691ED', 10); }
  static get ts_418AE5_12sp(): TextStyle { return style('ts_418AE5_12sp', '418AE5', 12); }
  static get ts_F33E37_13sp(): TextStyle { return style('ts_F33E37_13sp', 'F33E37', 13); }
  static get ts_F33E37_15sp(): TextStyle { return style('ts_F33E37_15sp', 'F33E37', 15); }
  static get ts_F44038_13sp(): TextStyle { return style('ts_F44038_13sp', 'F44038', 13); }
  static get ts_E80000_16sp(): TextStyle { return style('ts_E80000_16sp', 'E80000', 16); }
  static get ts_D9350D_18sp(): TextStyle { return style('ts_D9350D_18sp', 'D9350D', 18); }
  static get ts_FF8C00_10sp(): TextStyle { return style('ts_FF8C00_10sp', 'FF8C00', 10); }

  /**
   * The last argument is the percentage from the name; colour() turns it into the alpha byte, here
   * 102.
   */
  static get c_333333_opacity40p(): Colour { return colour('c_333333_opacity40p', '333333', 40); }
  static get c_979797_opacity50p(): Colour { return colour('c_979797_opacity50p', '979797', 50); }
  static get c_999999_opacity40p(): Colour { return colour('c_999999_opacity40p', '999999', 40); }
  static get c_000000_opacity60p(): Colour { return colour('c_000000_opacity60p', '000000', 60); }
  static get c_000000_opacity40p(): Colour { return colour('c_000000_opacity40p', '000000', 40); }
  static get c_000000_opacity15p(): Colour { return colour('c_000000_opacity15p', '000000', 15); }
  static get c_000000_opacity12p(): Colour { return colour('c_000000_opacity12p', '000000', 12); }
  static get c_000000_opacity10p(): Colour { return colour('c_000000_opacity10p', '000000', 10); }
  /**
   * 8 percent is rounded to alpha 20, so the CSS shows 0.0784 and not 0.08. The variable in the
   * stylesheet has to carry that rounded figure.
   */
  static get c_000000_opacity8p(): Colour { return colour('c_000000_opacity8p', '000000', 8); }
}
