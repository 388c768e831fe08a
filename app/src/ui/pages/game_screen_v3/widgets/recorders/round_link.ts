/** How a recorder view meets its round: answers on its topic, stamped with the round's stopwatch. */
import type { Stopwatch } from '@mz/shared';
import { Message, type Topic } from '../../../../../domain/models/message';
import type { MediaBundle } from '../../../../../domain/models/mediabundle';
import { MessageStreamControllerExtension, type MessageSink } from '../../../../../sync/message_subject';
import type { GraphicsLink } from './graphics_recorder_session';

/**
 * Subject, topic and stopwatch are bound at this call, so an emitter kept across a change of round
 * still answers into the round it was made for.
 */
export function roundEmitter(
  subject: MessageSink,
  topic: Topic,
  stopwatch: Stopwatch | null,
): (type: string, data?: Record<string, unknown>) => void {
  return (type, data) =>
    MessageStreamControllerExtension.addMessage(subject, new Message({ topic, type, data, stopwatch }));
}

export function roundLink(
  subject: MessageSink,
  topic: Topic,
  bundle: MediaBundle,
  stopwatch: Stopwatch | null,
): GraphicsLink {
  return {
    bundle,
    emit: roundEmitter(subject, topic, stopwatch),
    // Read afresh at each call. Without a stopwatch it gives 0, which frameFileName turns into
    // graphics-0us.png.
    elapsedMicros: () => stopwatch?.elapsedMicroseconds ?? 0,
  };
}
