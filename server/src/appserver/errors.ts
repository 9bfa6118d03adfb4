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
} as const;

export class ApiError extends Error {
  constructor(readonly errCode: number, message: string) { super(message); }
}
