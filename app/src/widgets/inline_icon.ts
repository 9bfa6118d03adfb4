// The markup of an ionicons picture, for drawing it inline.

const PREFIX = 'data:image/svg+xml;utf8,';

/**
 * The SVG markup of one of ionicons' own pictures (their `data:` addresses), or '' for anything
 * else: only the library's built-in pictures are drawn this way, never an address from outside.
 */
export function inlineSvg(icon: string): string {
  if (!icon.startsWith(PREFIX)) return '';
  const svg = icon.slice(PREFIX.length);
  return /^<svg\s[^>]*>[\s\S]*<\/svg>$/.test(svg) && !/<script|\son\w+=/i.test(svg) ? svg : '';
}
