/** A send result (boolean) or send progress (percent) for the row of one message. */
export class MsgStreamEv<T> {
  constructor(
    readonly msgId: string,
    readonly value: T,
  ) {
    Object.freeze(this);
  }
}
