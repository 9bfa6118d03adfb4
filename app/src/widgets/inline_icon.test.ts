/*
 * Checks that inlineSvg hands back bare SVG markup for three ionicons pictures and an empty string
 * for five inputs it must not draw. The refused inputs stop at different tests: two lack the exact
 * utf8 prefix, one is not an svg element, and two match the script and handler pattern.
 */
import { describe, expect, it } from 'vitest';
import { chevronDown, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { inlineSvg } from './inline_icon';

describe('inlineSvg', () => {
  it.each([['chevronDown', chevronDown], ['eyeOutline', eyeOutline], ['eyeOffOutline', eyeOffOutline]])('gives the markup of ionicons %s', (_name, icon) => {
    const svg = inlineSvg(icon);
    expect(svg.startsWith('<svg ')).toBe(true);
    expect(svg.endsWith('</svg>')).toBe(true);
    expect(svg).toContain("viewBox='0 0 512 512'");
  });

  it.each([
    ['another kind of address', 'https://example.com/x.svg'],
    ['a base64 picture', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['markup that is not one picture', "data:image/svg+xml;utf8,<img src=x onerror='alert(1)'>"],
    ['a picture with a script', "data:image/svg+xml;utf8,<svg xmlns='x'><script>alert(1)</script></svg>"],
    ['a picture with a handler', "data:image/svg+xml;utf8,<svg xmlns='x' onload='alert(1)'></svg>"],
  ])('draws nothing for %s', (_what, icon) => {
    expect(inlineSvg(icon)).toBe('');
  });
});
