/**
 * The one seam between the app and the TV: whatever is added here goes to every live TV link,
 * and is lost when none is listening. No buffer, no replay; delivery in a later microtask.
 */
import { asapScheduler, defer, observeOn, Subject, type Observable } from 'rxjs';
import type { Message } from '../domain/models/message';

class CastMessages {
  // Made on the first add or listen, and never closed.
  private subject: Subject<Message> | null = null;
  private readonly live = () => (this.subject ??= new Subject<Message>());

  /** Each listener gets every item added while it listens, in order, never inside `add`. */
  readonly stream: Observable<Message> = defer(() => this.live()).pipe(observeOn(asapScheduler));

  /** Never fails, never waits. */
  add(message: Message): void {
    this.live().next(message);
  }
}

export const castMessages = new CastMessages();
