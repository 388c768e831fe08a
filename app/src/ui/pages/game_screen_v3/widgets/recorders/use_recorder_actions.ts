/**
 * The subscription both camera recorders make: the recorder actions of their topic on the round's
 * subject, made again whenever the subject, the bundle or the stopwatch changes. Without a bundle
 * nothing is handled; a round that is over (its subject closed) replays nothing into its bundle.
 */
import type { Stopwatch } from '@mz/shared';
import { useEffect } from 'react';
import { RecorderAction, type Topic } from '../../../../../domain/models/message';
import type { MediaBundle } from '../../../../../domain/models/mediabundle';
import type { MessageReplaySubject } from '../../../../../sync/message_subject';
import type { RecorderLink } from './recorder_link';
import { roundLink } from './round_link';

export interface RecorderActionHandler {
  handle(action: string, data: Record<string, unknown>, link: RecorderLink): Promise<void>;
}

export function useRecorderActions(
  topic: Topic,
  handler: RecorderActionHandler | null,
  subject: MessageReplaySubject,
  bundle: MediaBundle | null,
  stopwatch: Stopwatch | null,
): void {
  useEffect(() => {
    if (!handler || !bundle || subject.isClosed) return;
    const link = roundLink(subject, topic, bundle, stopwatch);
    const sub = subject.listen((m) => {
      if (m.topic !== topic || !RecorderAction.is(m.type)) return;
      void handler.handle(m.type, m.data as Record<string, unknown>, link);
    });
    return () => sub.unsubscribe();
  }, [topic, handler, subject, bundle, stopwatch]);
}
