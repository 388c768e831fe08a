/**
 * The replaying subject of one game round: every component adds its messages to it, and every new
 * listener first receives the round's earlier messages in order. Its history is the round's
 * message log, readable after the round has closed it.
 */
import { asapScheduler, observeOn, ReplaySubject, type Observable, type Subscription } from 'rxjs';
import type { Message } from '../domain/models/message';

/** What a component needs to add messages: the stream-controller view of a subject. */
export interface MessageSink {
  readonly isClosed: boolean;
  add(message: Message): void;
}

export class MessageReplaySubject implements MessageSink {
  private readonly subject = new ReplaySubject<Message>();
  private readonly kept: Message[] = [];
  private closed = false;

  /** Delivery is asynchronous: listeners get a message after the adding call has returned. */
  readonly stream: Observable<Message> = this.subject.pipe(observeOn(asapScheduler));

  get isClosed(): boolean {
    return this.closed;
  }

  /** Every message added while open, in the order added. */
  get messages(): readonly Message[] {
    return this.kept;
  }

  /** The stream-controller view, for the components that only add. */
  get sink(): MessageSink {
    return this;
  }

  add(message: Message): void {
    if (this.closed) return;
    this.kept.push(message);
    this.subject.next(message);
  }

  listen(onMessage: (message: Message) => void): Subscription {
    return this.stream.subscribe(onMessage);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.subject.complete();
  }
}

function addOrWarn(sink: MessageSink, message: Message, extension: string): void {
  if (sink.isClosed) {
    console.log(`warning: ${extension}: addMessage after close`);
    return;
  }
  sink.add(message);
}

/** Adding through the stream-controller view (rounds, recorders): never fails. */
export const MessageStreamControllerExtension = {
  addMessage: (sink: MessageSink, message: Message) =>
    addOrWarn(sink, message, 'MessageStreamControllerExtension'),
};

/** Adding through the subject itself (the game screen): never fails. */
export const MessageReplaySubjectExtension = {
  addMessage: (subject: MessageReplaySubject, message: Message) =>
    addOrWarn(subject, message, 'MessageReplaySubjectExtension'),
};
