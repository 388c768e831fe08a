/**
 * How long the signed-in user has left on their own turn: an hourglass and a green badge with the
 * largest unit only. No timer: the time is worked out at each build.
 */
import { Battle, microsecondsOf, readRepository, useAtomValue } from '@mz/shared';
import { useEffect, useState } from 'react';
import { currentUserProvider } from '../../blocs/auth/auth_cubit';
import { BattleRepo } from '../../domain/repos/battle_repo';
import { cssColor } from './colors';

const minuteUs = 60_000_000;
const hourUs = 60 * minuteUs;
const dayUs = 24 * hourUs;

/** The time left, truncated, in the largest unit: years, days, hours or minutes. */
export function _getText(expiresAt: Date, now: Date = new Date()): string {
  const d = microsecondsOf(expiresAt) - microsecondsOf(now);
  const days = Math.trunc(d / dayUs);
  const hours = Math.trunc(d / hourUs) % 24;
  const minutes = Math.trunc(d / minuteUs) % 60;
  const years = Math.trunc(days / 365);
  if (years > 0) return `${years}y`;
  if (days > 0) return `${days}d`;
  if (hours > 0) return `${hours}h`;
  return `${minutes}m`;
}

/** The badge's text, or null when nothing is shown: not the uid's turn, no deadline, or past it. */
export function battleTimeBadgeText(
  battle: Battle,
  uid: string | null,
  now: Date = new Date(),
): string | null {
  if (uid === null) return null;
  const expiresAt = Battle.myTurnExpiresAt(battle, uid);
  if (!Battle.isYourTurn(battle, uid, now) || expiresAt === null || expiresAt < now) return null;
  return _getText(expiresAt, now);
}

export function BattleTimeBadge({ battle }: { readonly battle: Battle }) {
  const user = useAtomValue(currentUserProvider);
  const uid = user.status === 'data' ? (user.data?.uid ?? null) : null;
  const text = battleTimeBadgeText(battle, uid);
  if (text === null) return null;
  return (
    <span
      style={{ display: 'inline-flex', alignItems: 'center', flex: 'none' }}
      data-testid="battle-time-badge"
    >
      <span>⏳</span>
      <span
        style={{
          background: cssColor(0xff2eff9b),
          borderRadius: 2,
          padding: 4,
          color: cssColor(0xff2a2a2a),
          fontWeight: 900,
          fontSize: 12,
          lineHeight: 1,
        }}
      >
        {text}
      </span>
    </span>
  );
}

/**
 * A battle read once per id for the view's life; null while reading, after a failure and without an
 * id. The inbox rows stand on it.
 */
export function useBattleOnce(battleId: string | null | undefined): Battle | null {
  const [read, setRead] = useState<{ readonly id: string; readonly battle: Battle | null } | null>(null);
  useEffect(() => {
    if (!battleId) return;
    let live = true;
    readRepository(BattleRepo)
      .getBattle(battleId)
      .then(
        (battle) => live && setRead({ id: battleId, battle }),
        () => live && setRead({ id: battleId, battle: null }),
      );
    return () => {
      live = false;
    };
  }, [battleId]);
  return battleId && read?.id === battleId ? read.battle : null;
}

export function BattleTimeBadgeFromId({ battleId }: { readonly battleId: string | null | undefined }) {
  const battle = useBattleOnce(battleId);
  return battle ? <BattleTimeBadge battle={battle} /> : null;
}
