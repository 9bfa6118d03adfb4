// A callback slot with a stack of owners: the screen that claimed it last gets its events, and a
// screen that lets go removes only its own claim, so the one below owns the slot again.

/** Ends one claim; calling it again does nothing. */
export type Release = () => void;

export class Slot<A extends unknown[]> {
  private readonly owners: { handler: (...a: A) => void }[] = [];

  /** Makes `handler` the owner until the returned release is called. */
  claim(handler: (...a: A) => void): Release {
    const entry = { handler };
    this.owners.push(entry);
    return () => {
      const i = this.owners.indexOf(entry);
      if (i >= 0) this.owners.splice(i, 1);
    };
  }

  /** The handler that gets the events now, if any screen holds the slot. */
  get owner(): ((...a: A) => void) | null {
    return this.owners.at(-1)?.handler ?? null;
  }

  /** Calls the owner, if there is one. */
  call(...a: A): void {
    this.owners.at(-1)?.handler(...a);
  }
}
