import { ObjectUnsubscribedError, type Subject } from 'rxjs';

export class SubjectExt {
  /** Sends the event unless the subject is already closed (then it is dropped silently); returns it. */
  static addSafely<T>(subject: Subject<T>, event: T): T {
    if (subject.closed || subject.isStopped) return event;
    try {
      subject.next(event);
    } catch (e) {
      if (!(e instanceof ObjectUnsubscribedError)) throw e;
    }
    return event;
  }
}
