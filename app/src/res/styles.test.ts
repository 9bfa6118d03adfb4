/*
 * Checks that the named styles scale with the screen, carry the colour and size their names spell,
 * and agree with the stylesheet. The getters of PageStyle are collected by reflection, so a new
 * member enters the name and stylesheet checks without an edit here. Built styles and the factor
 * source are shared module state, which is why both are put back after each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, assert, describe, expect, it } from 'vitest';
import { PageStyle, designFactors, resetPageStyles, setDesignFactorSource, type Colour, type TextStyle } from './styles';

/**
 * Static getters are own properties of the class; asking for a getter drops length, name and
 * prototype, which hold plain values.
 */
const members = Object.getOwnPropertyNames(PageStyle).filter(
  (n) => typeof Object.getOwnPropertyDescriptor(PageStyle, n)?.get === 'function',
);
const read = (n: string) => (PageStyle as unknown as Record<string, TextStyle | Colour>)[n];

afterEach(() => {
  resetPageStyles();
  setDesignFactorSource(() => designFactors(375, 812));
});

describe('PageStyle', () => {
  // At 375 x 600 the height counts as 700, so its factor 700/812 is below the width factor 1 and
  // decides the size, about 13.79. At 300 x 812 the width factor 0.8 decides.
  it.each([
    [375, 812, 16],
    [750, 1624, 32],
    [375, 600, (16 * 700) / 812],
    [300, 812, 16 * 0.8],
  ])('scales ts_333333_16sp on a %i x %i screen to %f', (w, h, size) => {
    setDesignFactorSource(() => designFactors(w, h));
    expect(PageStyle.ts_333333_16sp.fontSize).toBeCloseTo(size, 6);
  });

  it('keeps a style built once even when the screen changes later', () => {
    setDesignFactorSource(() => designFactors(375, 812));
    const first = PageStyle.ts_000000_18sp;
    setDesignFactorSource(() => designFactors(750, 1624));
    expect(PageStyle.ts_000000_18sp).toBe(first);
    expect(PageStyle.ts_000000_18sp.fontSize).toBe(18);
  });

  // The 10 and 50 percent rows are exact halves, 25.5 and 127.5, and pin the rounding upwards.
  it.each([
    ['c_000000_opacity10p', 26],
    ['c_000000_opacity8p', 20],
    ['c_000000_opacity12p', 31],
    ['c_979797_opacity50p', 128],
    ['c_333333_opacity40p', 102],
  ])('%s has alpha %i', (name, alpha) => {
    expect((read(name) as Colour).alpha).toBe(alpha);
  });

  it('reads colour, size and variant from each text style name', () => {
    const styles = members.filter((n) => n.startsWith('ts_'));
    for (const name of styles) {
      const m = /^ts_([0-9A-F]{6})(_opacity40p)?_(\d+)sp(_underline)?$/.exec(name);
      assert.exists(m, name);
      const s = read(name) as TextStyle;
      // A shift of 255 by 24 bits is negative in JavaScript, so both sides are made unsigned
      // before they are compared.
      expect(s.argb >>> 0).toBe((((m[2] ? 102 : 255) << 24) | parseInt(m[1], 16)) >>> 0);
      expect(s.designSize).toBe(Number(m[3]));
      expect(s.underline).toBe(Boolean(m[4]));
    }
    expect(styles.length).toBe(new Set(styles).size);
  });

  it('has a CSS class and variable for every member, with the same colour and size', () => {
    // Resolved against this module, so the working directory of the test run does not matter.
    const css = readFileSync(new URL('./page_styles.css', import.meta.url), 'utf8');
    for (const name of members) {
      const v = read(name);
      if ('designSize' in v) {
        // The rule has to stand on one line with exactly this spacing; the m flag lets the anchors
        // match at line ends.
        const rule = new RegExp(`^\\.${name} \\{ color: ([^;]+); font-size: calc\\((\\d+) \\* var\\(--ds, 1px\\)\\);( text-decoration: underline;)? \\}$`, 'm').exec(css);
        assert.exists(rule, name);
        expect(rule[1]).toBe(v.color);
        expect(Number(rule[2])).toBe(v.designSize);
        expect(Boolean(rule[3])).toBe(v.underline);
      } else {
        expect(css).toContain(`--${name}: ${v.css};`);
      }
    }
  });
});
