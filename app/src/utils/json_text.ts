// Reading texts that may hold JSON: message contents, drafts, descriptions from other people.

/** The JSON object a text holds, or null for anything else (not JSON, a list, a plain value). */
export function parseJsonObject(text: string | null | undefined): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The member `key` of a JSON object text when it is a text; undefined for anything else. */
export function jsonText(text: string | null | undefined, key: string): string | undefined {
  const v = parseJsonObject(text)?.[key];
  return typeof v === 'string' ? v : undefined;
}

/** Machine data rather than words: a JSON object or list, or a local path. */
export function looksRaw(text: string): boolean {
  const t = text.trim();
  if (t.startsWith('/') || t.startsWith('file:') || /^[A-Za-z]:\\/.test(t)) return true;
  if (!(t.startsWith('{') || t.startsWith('['))) return false;
  try {
    JSON.parse(t);
    return true;
  } catch {
    return false;
  }
}
