/** The 30-second wait for the opponent to join a live battle, with "TRY AGAIN" once it has run out. */
import { useEffect, useState } from 'react';

export const joinWaitMs = 30_000;

export interface LiveConnectionRetryProps {
  readonly connected: boolean;
  readonly showStatus: boolean;
  readonly compact: boolean;
  readonly onRetry?: () => void;
  readonly onTimeout?: () => void;
}

const grey = { color: '#9e9e9e', fontSize: 12, marginTop: 8, textAlign: 'center' as const };

export function LiveConnectionRetry({
  connected,
  showStatus,
  compact,
  onRetry,
  onTimeout,
}: LiveConnectionRetryProps) {
  const [timedOut, setTimedOut] = useState(false);
  const [attempt, setAttempt] = useState(1);
  const [startedAt, setStartedAt] = useState(() => Date.now());
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    setStartedAt(Date.now());
    const t = setTimeout(() => {
      setTimedOut(true);
      onTimeout?.();
    }, joinWaitMs);
    // Runs on unmount and before the next attempt's effect, so an abandoned wait can't set state
    // or call onTimeout later.
    return () => clearTimeout(t);
    // Only a new attempt restarts the wait.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);
  // The bar and the countdown start again when `connected` changes.
  useEffect(() => setStartedAt(Date.now()), [connected]);
  // Each tick renders again with a fresh `now`, which moves the bar and the countdown about four
  // times a second. It doesn't decide when the wait is over; the timeout above does.
  useEffect(() => {
    const t = setInterval(() => setNow(Date.now()), 250);
    return () => clearInterval(t);
  }, []);

  // A compact view gets no retry button: once the time is up it keeps a full bar and "0S LEFT TO
  // JOIN".
  if (timedOut && !compact && !connected) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: '#fff' }}>
        <div style={{ fontWeight: 700, fontSize: 16, marginBottom: 8 }}>NO ANSWER</div>
        <button
          type="button"
          onClick={() => {
            setTimedOut(false);
            // The new number re-runs the timeout effect and so starts another 30 seconds. Clearing
            // timedOut alone would bring the bar back with no timer behind it.
            setAttempt((a) => a + 1);
            onRetry?.();
          }}
          style={{
            width: 220,
            height: 48,
            borderRadius: 24,
            border: 'none',
            background: '#fff',
            color: '#000',
            fontWeight: 700,
            fontSize: 15,
          }}
        >
          ⟳ TRY AGAIN
        </button>
        <div style={grey}>OPPONENT HAS 0S LEFT TO ACCEPT LIVE BATTLE</div>
      </div>
    );
  }
  // Once connected, the bar fills in one second instead of thirty.
  const span = connected ? 1000 : joinWaitMs;
  // After a restart `now` can be older than startedAt until the next tick, so a negative
  // difference counts as 0. The upper bound keeps the bar within 100%.
  const elapsed = Math.min(Math.max(now - startedAt, 0), span);
  // Rounded up: 250 ms in, 29.75 shows as 30; at 29,900 ms, 0.1 shows as 1; 0 appears when the
  // full 30,000 ms have passed.
  const left = Math.ceil((joinWaitMs - elapsed) / 1000);
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: compact ? 'stretch' : 'center',
        color: '#fff',
      }}
    >
      {showStatus && (
        <div style={{ fontWeight: 700, fontSize: 14, marginBottom: 8 }}>
          {connected ? 'CONNECTING TO OPPONENT' : 'WAITING FOR OPPONENT'}
        </div>
      )}
      <div
        role="progressbar"
        style={{
          width: compact ? '100%' : 220,
          maxWidth: 220,
          height: compact ? 2 : 12,
          borderRadius: 6,
          background: '#fff',
          overflow: 'hidden',
        }}
      >
        <div style={{ width: `${(elapsed / span) * 100}%`, height: '100%', background: '#2979ff' }} />
      </div>
      {!connected && (
        <div style={grey}>
          {compact ? `${left}S LEFT TO JOIN` : `OPPONENT HAS ${left}S LEFT TO ACCEPT LIVE BATTLE`}
        </div>
      )}
    </div>
  );
}
