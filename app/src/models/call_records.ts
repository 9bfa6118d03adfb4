// One past call as the records page lists it; kept as JSON texts under "%s_callRecords".

export type CallType = 'voice' | 'video';

function need<T>(json: Record<string, unknown>, key: string, kind: 'string' | 'boolean' | 'integer'): T {
  const v = json[key];
  const ok = kind === 'integer' ? typeof v === 'number' && Number.isInteger(v) : typeof v === kind;
  if (!ok) throw new TypeError(`"${key}" must be ${kind === 'integer' ? 'an integer' : `a ${kind}`}`);
  return v as T;
}

export class CallRecords {
  constructor(
    /** the peer's user ID */
    readonly uid: string,
    /** the peer's display name */
    readonly name: string,
    /** the peer's avatar address */
    readonly icon: string | null,
    readonly type: CallType | string,
    /** the call was connected */
    readonly success: boolean,
    /** the peer made the call */
    readonly incomingCall: boolean,
    /** when the call began, in milliseconds since the epoch */
    readonly date: number,
    /** how long it was connected, in seconds */
    readonly duration: number,
  ) {}

  /** The eight keys with their types; only "icon" may be null. */
  static fromJson(json: Record<string, unknown>): CallRecords {
    const icon = json.icon;
    if (icon !== null && icon !== undefined && typeof icon !== 'string') throw new TypeError('"icon" must be a string or null');
    return new CallRecords(
      need(json, 'uid', 'string'), need(json, 'name', 'string'), icon ?? null, need(json, 'type', 'string'),
      need(json, 'success', 'boolean'), need(json, 'incomingCall', 'boolean'),
      need(json, 'date', 'integer'), need(json, 'duration', 'integer'),
    );
  }

  toJson(): { uid: string; name: string; icon: string | null; type: string; success: boolean; incomingCall: boolean; date: number; duration: number } {
    return {
      uid: this.uid, name: this.name, icon: this.icon, type: this.type, success: this.success,
      incomingCall: this.incomingCall, date: this.date, duration: this.duration,
    };
  }

  /** What keeps a record apart from the others: the peer and the time of the call. */
  get key(): string {
    return `${this.uid}_${this.date}`;
  }
}
