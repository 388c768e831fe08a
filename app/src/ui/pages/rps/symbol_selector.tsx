/** The three symbols of one side: the player picks one in a running round; both show a round's outcome. */
import { useEffect, useState } from 'react';
import { RPSBattle, RPSRound, rpsSymbols } from '../../../domain/models/battle_rps';
import { getAuth } from '../../../platform/auth/auth';
import { ShakeWidget } from '../../widgets/shake_widget';
import { BattleWinAnimation } from '../battle/widgets/battle_win_animation';

/**
 * The row follows the document with a delay: an effect copies the running round's index into
 * roundIndex, and the row draws that round, or the last one when the game is over. A pick is kept
 * in selected, which highlights it and blocks a second tap, and is then written through
 * commitHand.
 */
export interface RPSSymbolSelectorProps {
  readonly rps: RPSBattle | null;
  readonly over: boolean;
  readonly isPlayer: boolean;
  readonly winAnimationUp: boolean;
  readonly onSelected?: () => void;
}

export function RPSSymbolSelector({
  rps,
  over,
  isPlayer,
  winAnimationUp,
  onSelected,
}: RPSSymbolSelectorProps) {
  const uid = getAuth().currentUser?.uid ?? null;
  const [roundIndex, setRoundIndex] = useState(-1);
  const [selected, setSelected] = useState<string | null>(null);
  const rounds = rps?.rounds ?? [];
  // Stays -1 when no round is running, as between two rounds.
  let active = -1;
  rounds.forEach((r, i) => {
    if (RPSRound.isActive(r)) active = i;
  });
  // The loose comparison also covers an empty round list, where startedAt is undefined.
  const firstStarted = rounds[0]?.startedAt != null;

  // A round that starts shows at once; a decided one stays for two seconds.
  useEffect(() => {
    if (!firstStarted) return;
    // When round 0 ends, active goes from 0 to -1 but roundIndex stays 0 for 2000 ms, keeping the
    // outcome in view. A round starting sooner clears that timer and shows after 100 ms.
    const t = setTimeout(
      () => {
        // Cleared together with the index change, so an old pick is not highlighted in the next
        // round and the buttons open again.
        setSelected(null);
        setRoundIndex(active);
        // Called optionally because some browsers have no vibrate.
        navigator.vibrate?.(100);
      },
      active === -1 ? 2000 : 100,
    );
    return () => clearTimeout(t);
  }, [active, firstStarted]);

  const shown =
    over && rps ? RPSBattle.lastRound(rps) : roundIndex >= 0 ? (rounds[roundIndex] ?? null) : null;
  // As tall as the real row, 80 px buttons plus 4 px padding above and below, so the layout does
  // not jump.
  if (!shown || !uid) return <div style={{ height: 88 }} />;
  // The own symbol comes from the local pick and shows before the write lands; the opponent's
  // stays hidden until the round has finished.
  const symbol = isPlayer
    ? selected
    : shown.finishedAt
      ? (shown.hands.find((h) => h.uid !== uid)?.symbol ?? null)
      : null;
  // A draw has a null winner, which also differs from uid; without the null test it would show as
  // the opponent's win.
  const won = isPlayer ? shown.winnerUid === uid : shown.winnerUid !== null && shown.winnerUid !== uid;
  const tappable = isPlayer && selected === null && !over;

  const row = (
    <div style={{ display: 'flex', justifyContent: 'space-evenly', opacity: isPlayer ? 1 : 0.5 }}>
      {rpsSymbols.map((s) => (
        <button
          key={s}
          type="button"
          aria-label={s}
          disabled={!tappable}
          onClick={() => {
            setSelected(s);
            // rps cannot be null here, as without it shown is null and the placeholder was
            // returned.
            void RPSBattle.commitHand(rps!, s);
            onSelected?.();
          }}
          style={{
            width: 80,
            height: 80,
            borderRadius: 40,
            fontSize: 56,
            lineHeight: '80px',
            padding: 0,
            border: 'none',
            color: '#000',
            background: s === symbol ? (won ? '#2ecc40' : '#fff') : 'transparent',
          }}
        >
          {s}
        </button>
      ))}
    </div>
  );
  return (
    <div
      style={{ position: 'relative', padding: '4px 0' }}
      data-testid={isPlayer ? 'own-symbols' : 'opponent-symbols'}
    >
      {isPlayer ? <ShakeWidget duration={500} child={row} /> : row}
      {won && (
        <div
          style={{
            position: 'absolute',
            left: '25%',
            width: '50%',
            top: winAnimationUp ? 'calc(-50vh)' : 0,
            height: 100,
            pointerEvents: 'none',
          }}
        >
          <BattleWinAnimation width={200} height={100} repeat />
        </div>
      )}
    </div>
  );
}
