// The event hub's streams: a replay-latest stream whose replayed value can be dropped, and the
// one safe way every stream of the hub is fed.
import { Observable, ObjectUnsubscribedError, Subject, type Subscriber } from 'rxjs';

/** What the hub feeds: an open stream takes the event, a closed one refuses it. */
export interface Feedable<T> {
  readonly closed: boolean;
  next(value: T): void;
}

/** Sends the event unless the stream is closed; an event for a closed stream is dropped silently. */
export function addSafely<T>(stream: Feedable<T>, event: T): void {
  if (stream.closed) return;
  try {
    stream.next(event);
  } catch (e) {
    if (!(e instanceof ObjectUnsubscribedError)) throw e;
  }
}

/**
 * A stream that gives every new subscriber the most recent event first (nothing before the first
 * one, and nothing after `forget`), then the events sent after it subscribed.
 */
export class ReplayLatestSubject<T> extends Observable<T> implements Feedable<T> {
  private readonly subject = new Subject<T>();
  private latest: { value: T } | null = null;
  private stopped = false;

  constructor() {
    super((subscriber: Subscriber<T>) => {
      if (this.subject.closed) throw new ObjectUnsubscribedError();
      if (this.latest) subscriber.next(this.latest.value);
      return this.subject.subscribe(subscriber);
    });
  }

  get closed(): boolean {
    return this.subject.closed;
  }

  /** Fails once the stream is closed, like any subject. */
  next(value: T): void {
    if (this.subject.closed) throw new ObjectUnsubscribedError();
    if (this.stopped) return;
    this.latest = { value };
    this.subject.next(value);
  }

  /** A new subscriber gets nothing replayed until the next event. */
  forget(): void {
    this.latest = null;
  }

  complete(): void {
    this.stopped = true;
    this.subject.complete();
  }

  /** Closes the stream: later adds fail and later subscriptions are refused. */
  unsubscribe(): void {
    this.latest = null;
    this.subject.unsubscribe();
  }
}

/** Closes a stream so that a later plain add fails and a safe add is dropped. */
export function closeStream(s: Subject<unknown> | ReplayLatestSubject<unknown>): void {
  if (!s.closed) {
    s.complete();
    s.unsubscribe();
  }
}
