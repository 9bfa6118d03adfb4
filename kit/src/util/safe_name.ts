// File names that come from other people: shown without the characters that change how the rest
// reads, and made safe to use as one part of a local path.

// bidi marks, embeddings, overrides and isolates ("invoice\u202Efdp.exe" reads "invoiceexe.pdf"),
// and characters that draw nothing (zero-width space, word joiner, byte-order mark)
const HIDDEN = /[\u061c\u200b\u200e\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]/g;
// control characters: C0, delete and C1
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

/** A file name as it may be drawn: without control, bidi and invisible characters. */
export function drawnFileName(name: string | null | undefined): string {
  return (name ?? '').replace(HIDDEN, '').replace(CONTROL, '');
}

/** The last part of `name` with no folders, control, bidi or reserved characters and no leading dots; `fallback` when nothing is left. */
export function safeBaseName(name: string | null | undefined, fallback = 'file'): string {
  let base = (name ?? '').replace(HIDDEN, '').split(/[/\\]/).pop() ?? '';
  base = base.replace(CONTROL, '_').replace(/[<>:"|?*]/g, '_').replace(/^[.\s]+/, '').trim();
  if (base.length > 120) {
    const dot = base.lastIndexOf('.');
    const ext = dot > 0 && base.length - dot <= 16 ? base.slice(dot) : '';
    base = base.slice(0, 120 - ext.length) + ext;
  }
  return base === '' ? fallback : base;
}
