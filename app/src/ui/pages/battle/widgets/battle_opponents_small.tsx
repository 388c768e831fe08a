import { useAtomValue } from '@mz/shared';
import { opponentDocId } from '../../../../data/repos/battle_fire_repo';
import { BattleOpponents, battleOpponentProvider } from '../../../../domain/models/battle_single_opponent';
import { AppAvatar, AvatarWithFlag } from '../../../widgets/app_avatar';
import { AppLoadingWidget } from '../../../widgets/app_loading_widget';
import { CenteredWarning } from '../../../widgets/centered_warning';

/**
 * The two counts of the small tally: the second user's wins on the left, the first user's on the
 * right. A player the tally lacks counts 0.
 */
export function smallTallyCounts(
  r: BattleOpponents,
  firstUid: string,
  secondUid: string,
): readonly [number, number] {
  const head = r.players[0];
  const left = BattleOpponents.winsOf(r, firstUid === head ? secondUid : head);
  const right = BattleOpponents.winsOf(r, secondUid === head ? firstUid : head);
  return [left, right];
}

export const tallyCount = { fontSize: 32, fontWeight: 900, color: '#fff', lineHeight: 1 } as const;

/** A player of a tally: the avatar with the country flag, placed by the avatar's radius (`Avatar`'s is fixed). */
export function TallyAvatar({
  uid,
  radius = 20,
  tappable = false,
}: {
  readonly uid: string;
  readonly radius?: number;
  readonly tappable?: boolean;
}) {
  return (
    <AvatarWithFlag
      userId={uid}
      onTapOpenProfile={tappable}
      flagWidth={radius * 0.8}
      flagRight={-radius * 0.2}
      flagBottom={-radius * 0.2}
      avatar={<AppAvatar uid={uid} radius={radius} />}
    />
  );
}

/** The pair's tally in one row: the signed-in (second) user's wins first. */
export function BattleOpponentsSmall({
  firstUid,
  secondUid,
}: {
  readonly firstUid: string;
  readonly secondUid: string;
}) {
  const tally = useAtomValue(battleOpponentProvider(opponentDocId(firstUid, secondUid)));
  if (tally.status === 'loading') return <AppLoadingWidget size={24} />;
  if (tally.status === 'error') return <CenteredWarning />;
  if (tally.data === null) return null;
  const [left, right] = smallTallyCounts(tally.data, firstUid, secondUid);
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div style={{ display: 'inline-flex', alignItems: 'center' }} data-testid="battle-opponents-small">
        <TallyAvatar uid={secondUid} />
        <span style={{ width: 6 }} />
        <span style={tallyCount} data-testid="tally-left">
          {left}
        </span>
        <span style={{ ...tallyCount, padding: '0 4px' }}>-</span>
        <span style={tallyCount} data-testid="tally-right">
          {right}
        </span>
        <span style={{ width: 6 }} />
        <TallyAvatar uid={firstUid} />
      </div>
    </div>
  );
}
