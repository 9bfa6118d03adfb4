/** Error codes of the IM app server's reply envelope. */
export const ErrCode = {
  ok: 0,
  args: 10001,
  alreadyRegistered: 10002,
  notRegistered: 10003,
  wrongPassword: 10004,
  authFailed: 10005,
  repeatSend: 10006,
  codeInvalid: 10009,
  registerFailed: 10010,
  /** Too many codes asked for or too many wrong guesses or passwords lately: wait and try again. */
  tooManyAttempts: 10011,
  /** Something failed inside the service; the log has the detail under the request ID. */
  internal: 500,
} as const;

export class ApiError extends Error {
  constructor(readonly errCode: number, message: string, readonly retryAfterMs = 0) { super(message); }
}

/** The refusal of an attempt that must wait. */
export function throttled(retryAfterMs: number, what = 'too many attempts'): ApiError {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  return new ApiError(ErrCode.tooManyAttempts, `${what}; try again in ${seconds} s`, retryAfterMs);
}
