import { useAtomValue } from '@mz/shared';
import { opponentDocId } from '../../../../data/repos/battle_fire_repo';
import { BattleOpponents, battleOpponentProvider } from '../../../../domain/models/battle_single_opponent';
import { AppLoadingWidget } from '../../../widgets/app_loading_widget';
import { CenteredWarning } from '../../../widgets/centered_warning';
import { TallyAvatar } from './battle_opponents_small';

/** The two players of a merged battle video, or null when it does not belong to exactly two. */
export function discoverPair(uids: readonly string[] | null | undefined): readonly [string, string] | null {
  return uids && uids.length === 2 ? [uids[0]!, uids[1]!] : null;
}

/** The tally beside a merged battle video in the feed: first player, the two win counts, second player. */
export function BattleOpponentsDiscover({
  video,
}: {
  readonly video: { readonly uids?: readonly string[] | null };
}) {
  const pair = discoverPair(video.uids);
  if (pair === null) return null;
  return <DiscoverTally first={pair[0]} second={pair[1]} />;
}

function DiscoverTally({ first, second }: { readonly first: string; readonly second: string }) {
  const tally = useAtomValue(battleOpponentProvider(opponentDocId(second, first)));
  if (tally.status === 'loading') return <AppLoadingWidget size={24} />;
  if (tally.status === 'error') return <CenteredWarning />;
  if (tally.data === null) return null;
  const r = tally.data;
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}
      data-testid="battle-opponents-discover"
    >
      <TallyAvatar uid={first} tappable />
      <span style={{ color: '#fff', fontWeight: 700, fontSize: 16, whiteSpace: 'nowrap' }}>
        {`${BattleOpponents.winsOf(r, first)} - ${BattleOpponents.winsOf(r, second)}`}
      </span>
      <TallyAvatar uid={second} tappable />
    </div>
  );
}
