// File glyphs of the file kinds: a page with a folded corner and a mark of its kind, one colour.
import type { FileGlyph } from './common_util';

type Kind = keyof typeof FileGlyph;

const LABEL: Partial<Record<Kind, string>> = { pdf: 'PDF', word: 'W', excel: 'X', powerpoint: 'P' };

function mark(kind: Kind): string {
  const label = LABEL[kind];
  if (label) return `<text x="12" y="19" text-anchor="middle" font-family="Arial, sans-serif" font-weight="700" font-size="${label.length > 1 ? 6.5 : 8}" fill="#FFFFFF">${label}</text>`;
  switch (kind) {
    case 'archive': return '<path d="M11 7h2v2h-2zM11 11h2v2h-2zM11 15h2v2h-2z" fill="#FFFFFF"/><rect x="10.5" y="18" width="3" height="3" rx="0.8" fill="#FFFFFF"/>';
    case 'audio': return '<path d="M14 9v7.2a2 2 0 1 1-1.3-1.9V10.5l-3 .8v5.9a2 2 0 1 1-1.3-1.9V10.3z" fill="#FFFFFF"/>';
    case 'video': return '<path d="M9.5 11v7l6-3.5z" fill="#FFFFFF"/>';
    case 'image': return '<circle cx="9.5" cy="12" r="1.6" fill="#FFFFFF"/><path d="M6.5 20l3.5-4 2 2 2.5-3.5 3 5.5z" fill="#FFFFFF"/>';
    case 'code': return '<path d="M10 12l-2.5 2.5L10 17M14 12l2.5 2.5L14 17" fill="none" stroke="#FFFFFF" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/>';
    default: return '<path d="M8 12h8M8 15h8M8 18h5" stroke="#FFFFFF" stroke-width="1.4" stroke-linecap="round"/>';
  }
}

/** The glyph of a file kind in the given colour, as a picture address. */
export function fileGlyphPicture(kind: Kind, colour: string): string {
  const body = `<path d="M4 1.5h10.5L20 7v15.5H4z" fill="${colour}"/><path d="M14.5 1.5V7H20z" fill="#FFFFFF" fill-opacity="0.55"/>${mark(kind)}`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`)}`;
}
