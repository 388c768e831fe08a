/** The round's message subject: a new one on the first build and whenever a key changes. */
import { useEffect, useMemo } from 'react';
import { MessageReplaySubject } from '../../sync/message_subject';

export function useMessageReplaySubject(keys: readonly unknown[]): MessageReplaySubject {
  // The keys are the caller's list, compared item by item as hook dependencies are.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const subject = useMemo(() => new MessageReplaySubject(), keys);
  // The subject of the last keys closes when new keys replace it, and the last one with the view.
  useEffect(() => () => subject.close(), [subject]);
  return subject;
}
