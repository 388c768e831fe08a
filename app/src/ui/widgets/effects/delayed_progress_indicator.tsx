import { useEffect, useState } from 'react';
import { easeInOutCss } from './curves';
import { CircularSpinner, WaveSpinner } from './progress_spinners';

export enum ProgressIndicatorType {
  circle = 'circle',
  wave = 'wave',
}

const shownOpacity = 0.2;

export interface DelayedProgressIndicatorProps {
  readonly type?: ProgressIndicatorType;
  /** How long nothing shows, so that short waits stay quiet. */
  readonly delayMs?: number;
  readonly fadeInMs?: number;
}

/** A progress indicator that shows only after a delay, then fades in to a faint 0.2. */
export function DelayedProgressIndicator({
  type = ProgressIndicatorType.circle,
  delayMs = 500,
  fadeInMs = 500,
}: DelayedProgressIndicatorProps) {
  const [started, setStarted] = useState(false);
  // Started once per view; a later change of the delay does not restart it.
  useEffect(() => {
    const timer = setTimeout(() => setStarted(true), delayMs);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div
      data-testid="delayed-progress-indicator"
      style={{
        opacity: started ? shownOpacity : 0,
        transition: `opacity ${fadeInMs}ms ${easeInOutCss}`,
        display: 'inline-block',
      }}
    >
      {type === ProgressIndicatorType.circle ? <CircularSpinner /> : <WaveSpinner />}
    </div>
  );
}
