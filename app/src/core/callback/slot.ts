// A callback slot with a stack of owners: the screen that claimed it last gets its events, and a
// screen that lets go removes only its own claim, so the one below owns the slot again.

/** Ends one claim; calling it again does nothing. */
export type Release = () => void;

export interface ClaimOptions {
  /**
   * Called when this claim owns the slot again because the claim above it was released: the
   * events in between went to that one, so the owner may want to catch up on what it missed.
   */
  onRegain?: () => void;
}

interface Owner<A extends unknown[]> {
  handler: (...a: A) => void;
  onRegain: (() => void) | null;
}

export class Slot<A extends unknown[]> {
  private readonly owners: Owner<A>[] = [];

  /** Makes `handler` the owner until the returned release is called. */
  claim(handler: (...a: A) => void, options: ClaimOptions = {}): Release {
    const entry: Owner<A> = { handler, onRegain: options.onRegain ?? null };
    this.owners.push(entry);
    return () => {
      const i = this.owners.indexOf(entry);
      if (i < 0) return;
      const wasTop = i === this.owners.length - 1;
      this.owners.splice(i, 1);
      const now = this.owners.at(-1);
      if (wasTop && now) now.onRegain?.();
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
