// Telling the kinds of a failed request apart without loading the HTTP client.

/**
 * A request that got no answer at all: the server could not be reached, the connection broke
 * or the time-out ran out. A refusal with a status, or a request cancelled on purpose, is not.
 */
export function isNetworkFailure(e: unknown): boolean {
  if (e === null || typeof e !== 'object') return false;
  const err = e as { isAxiosError?: unknown; response?: unknown; code?: unknown };
  return err.isAxiosError === true && err.response === undefined && err.code !== 'ERR_CANCELED';
}
