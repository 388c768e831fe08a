import { Deferred } from '@mz/shared';
import { useEffect, useState } from 'react';
import type { MediaBundle } from '../../../domain/models/mediabundle';
import type { MessageReplaySubject } from '../../../sync/message_subject';
import { BaseRouteMixin } from '../../core/router/base_router';
import { PlaceholderScreen } from '../../core/router/placeholder_screen';
import type { NavigatorState } from '../../toolkit';
import type { GamesArguments } from '../game_screen_v2/games_arguments';

export interface ResultsScreenProps {
  readonly args: GamesArguments;
  readonly score: number;
  /** Seconds with two decimals; the result again for reaction games. */
  readonly time: number;
  readonly messages: MessageReplaySubject;
  readonly mediaBundle: MediaBundle;
  /** Completes with the composition's return code; fails when it could not start. */
  readonly compositeVideoCompleter: Deferred<number>;
  /**
   * Completed once the screen no longer needs the bundle's files (upload finished or abandoned):
   * only then does the game screen remove them.
   */
  readonly bundleReleased: Deferred<void>;
}

/** Stands in for the results screen until its feature is built: it releases the bundle when closed. */
export function ResultsScreen(props: ResultsScreenProps) {
  const { bundleReleased, compositeVideoCompleter } = props;
  const [composite, setComposite] = useState<number | string | null>(null);
  useEffect(() => {
    let shown = true;
    compositeVideoCompleter.promise.then(
      (code) => shown && setComposite(code),
      (e: unknown) => shown && setComposite(String(e)),
    );
    return () => {
      shown = false;
      if (!bundleReleased.isCompleted) bundleReleased.complete(undefined);
    };
  }, [bundleReleased, compositeVideoCompleter]);
  return (
    <PlaceholderScreen
      name="ResultsScreen"
      args={{
        args: props.args,
        score: props.score,
        time: props.time,
        messages: props.messages.messages.length,
        mediaBundle: props.mediaBundle,
        composite,
      }}
    />
  );
}

export interface ResultsHandOver {
  readonly args: GamesArguments;
  readonly subject: MessageReplaySubject;
  readonly bundle: MediaBundle;
  readonly score: number;
  readonly time: number;
  /** The composition's return code; fails when it could not start. */
  readonly composite: Promise<number>;
  /** Told of the promise that settles once the results screen no longer needs the bundle's files. */
  readonly holdBundle: (released: Promise<void>) => void;
}

/** Opens the results of a kept round as a page; settles when it has been closed. */
export async function pushResultsScreen(navigator: NavigatorState, h: ResultsHandOver): Promise<void> {
  const compositeVideoCompleter = new Deferred<number>();
  h.composite.then(
    (code) => compositeVideoCompleter.complete(code),
    (e: unknown) => compositeVideoCompleter.completeError(e),
  );
  const bundleReleased = new Deferred<void>();
  h.holdBundle(bundleReleased.promise);
  const screen = (
    <ResultsScreen
      args={h.args}
      score={h.score}
      time={h.time}
      messages={h.subject}
      mediaBundle={h.bundle}
      compositeVideoCompleter={compositeVideoCompleter}
      bundleReleased={bundleReleased}
    />
  );
  await navigator.push(BaseRouteMixin.toScreen({ name: '/gameV3/results' }, screen));
}
