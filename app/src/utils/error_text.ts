/** A failure's own text for a toast or a log line: the server's message for a refusal. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || String(e);
  if (e !== null && typeof e === 'object') {
    const m = (e as { errMsg?: unknown }).errMsg ?? (e as { message?: unknown }).message;
    if (typeof m === 'string' && m !== '') return m;
  }
  return String(e);
}
