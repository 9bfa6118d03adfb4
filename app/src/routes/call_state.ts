// The states of a call, compared by identity only.

export class CallState {
  /** outgoing, waiting for the answer */
  static readonly CALL = new CallState('CALL');
  /** an incoming invitation */
  static readonly CALLED = new CallState('CALLED');
  static readonly CONNECTING = new CallState('CONNECTING');
  /** in a call */
  static readonly CALLING = new CallState('CALLING');

  private constructor(readonly name: 'CALL' | 'CALLED' | 'CONNECTING' | 'CALLING') {}

  toString(): string {
    return `CallState.${this.name}`;
  }
}

export type { CallType } from '@app/models/call_records';
