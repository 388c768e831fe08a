/**
 * The one seam between the app and the TV: whatever is added here goes to every live TV link,
 * and is lost when none is listening. No buffer, no replay; delivery in a later microtask.
 */
import { asapScheduler, observeOn, Subject, type Observable } from 'rxjs';
import type { Message } from '../domain/models/message';

class CastMessages {
  private readonly subject = new Subject<Message>();
  readonly stream: Observable<Message> = this.subject.pipe(observeOn(asapScheduler));

  /** Never fails, never waits. */
  add(message: Message): void {
    this.subject.next(message);
  }
}

export const castMessages = new CastMessages();
