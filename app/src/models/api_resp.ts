// The IM app server's reply envelope.

export class ApiRespDecodeError extends Error {
  constructor(why: string) {
    super(`unreadable reply: ${why}`);
    this.name = 'ApiRespDecodeError';
  }
}

export class ApiResp {
  constructor(
    readonly errCode: number,
    readonly errMsg: string,
    readonly data?: unknown,
  ) {}

  /**
   * `errCode` must be a whole number, so "0" and 1.5 are refused. A `data` of null stays null and
   * only a missing key gives undefined.
   */
  static fromJson(json: unknown): ApiResp {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new ApiRespDecodeError('not a JSON object');
    const map = json as Record<string, unknown>;
    if (typeof map.errCode !== 'number' || !Number.isInteger(map.errCode)) throw new ApiRespDecodeError('"errCode" is not an integer');
    if (typeof map.errMsg !== 'string') throw new ApiRespDecodeError('"errMsg" is not a text');
    return new ApiResp(map.errCode, map.errMsg, 'data' in map ? map.data : undefined);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { errCode: this.errCode, errMsg: this.errMsg };
    // Leaves the key out only for undefined; a null is written, so reading the result back gives
    // the same `data`.
    if (this.data !== undefined) json.data = this.data;
    return json;
  }
}

/** A refusal by the IM app server: the message is the server's "errMsg". */
export class ApiError extends Error {
  constructor(readonly errCode: number, errMsg: string) {
    super(errMsg);
    this.name = 'ApiError';
  }

  /**
   * The inherited method would put "ApiError: " in front; this returns the server's text alone,
   * ready to be shown.
   */
  override toString(): string {
    return this.message;
  }
}
