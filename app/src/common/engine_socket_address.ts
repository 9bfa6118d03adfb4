// The engine socket's built-in address, shared by the app and the page's own start-up script.

/** The IM engine's socket on `host` when the "server" entry names none. */
export function defaultImWsUrl(host: string): string {
  return `ws://${host}:17778`;
}
