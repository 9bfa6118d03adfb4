// What a controller holds open (stream subscriptions, slot claims, watchers, timers) and lets go
// of in one call when it closes.
import type { Subscription } from 'rxjs';

/** A subscription, or a function that ends what it was returned for. */
export type Disposable = Pick<Subscription, 'unsubscribe'> | (() => void);

export class Disposables {
  private held: Disposable[] = [];
  private disposed = false;

  /** Keeps `items` until `dispose`; once disposed, ends them at once. */
  add(...items: Disposable[]): void {
    if (this.disposed) {
      for (const d of items) end(d);
      return;
    }
    this.held.push(...items);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Ends everything held, newest first; a failing one does not keep the others open. */
  dispose(): void {
    this.disposed = true;
    const held = this.held;
    this.held = [];
    let failure: { error: unknown } | null = null;
    for (let i = held.length - 1; i >= 0; i--) {
      try {
        end(held[i]);
      } catch (e) {
        failure ??= { error: e };
      }
    }
    if (failure) throw failure.error;
  }
}

function end(d: Disposable): void {
  if (typeof d === 'function') d();
  else d.unsubscribe();
}
