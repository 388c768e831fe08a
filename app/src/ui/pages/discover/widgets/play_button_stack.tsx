/**
 * The big play button over the bottom of a game or competition page: the tournament's turn when the
 * user has one, else the game's or competition's play (or "JOIN" until the user has a score there).
 */
import { Battle, Game, useAtomValue } from '@mz/shared';
import { useEffect, useState, type ReactNode } from 'react';
import { currentUserProvider } from '../../../../blocs/auth/auth_cubit';
import { CompetitionFireRepo } from '../../../../data/repos/competition_fire_repo';
import type { Competition } from '../../../../domain/models/competition';
import type { Tournament } from '../../../../domain/models/tournament';
import { DateTimeExtensions } from '../../../../utils/extensions/date_time_extension';
import { showBattle } from '../../battle/battle_tap_handler';
import { useBuildContext } from '../../../toolkit/build_context';
import { assetUrl } from '../../../widgets/assets';
import { AppButton } from '../../../widgets/buttons/app_button';
import { fonts } from '../../../widgets/fonts';
import { singleBattle } from '../../battles/battles_screen';
import { launchGame } from '../../game_screen_v2/launch_game';
import { GamesArguments } from '../../game_screen_v2/games_arguments';
import { EdgeShade } from '../../../widgets/edge_shade';

/** The user's battle in the tournament: the last battle of the last pair holding the user. */
export function _getLastTournamentBattleIdForUser(
  tournament: Tournament | null,
  uid: string | null,
): string | null {
  // A finished tournament, or one the user does not take part in, gives null, and the stack then
  // falls back to the competition button.
  if (!uid || !tournament || tournament.finished || !(tournament.participants ?? []).includes(uid))
    return null;
  // Each later match overwrites the earlier one, so the order of rounds decides. With ['a', 'b']
  // in round one and ['c'] in round two, the result is 'c'.
  let last: readonly string[] | null = null;
  for (const round of tournament.rounds ?? [])
    for (const pair of round.pairs ?? []) if ((pair.uids ?? []).includes(uid)) last = pair.battleIds ?? [];
  // When the user's last pair has no battles yet the answer is null; it does not fall back to a
  // battle from an earlier round.
  return last && last.length > 0 ? last[last.length - 1]! : null;
}

/** The competition button's label. `joined` null: not known (yet, or the check failed). */
export function competitionPlayLabel(
  gameId: string,
  competition: Competition | null,
  joined: boolean | null,
): string {
  // Tested first because a finished competition is played as the plain game, so the label names
  // that game whether or not the user had joined.
  if (competition?.status === 'finished') return `PLAY ${Game.emoji(gameId)} ${Game.name(gameId)}`;
  if (!competition) return 'PLAY';
  // Both false and null read 'JOIN', so a failed check still leaves a usable label.
  return joined === true ? 'PLAY' : 'JOIN';
}

/**
 * Not done means no answer yet, and the competition button stays hidden. Done with null means the
 * check failed, and the button is shown.
 */
type Joined = { readonly done: false } | { readonly done: true; readonly value: boolean | null };

/**
 * Whether the user has a score in the competition, keyed by (competition, user): while the user is
 * still being read nothing is known, and the check runs once the user is.
 */
function useJoined(competition: Competition | null, uid: string | null, userLoading: boolean): Joined {
  const id = competition?.id ?? null;
  const progress = competition?.useUserProgress ?? false;
  // The answer is stored with the key it belongs to. The initial empty key can never match, since
  // a real key holds two bars, as in 'c1|u1|false'.
  const [state, setState] = useState<{ key: string; joined: Joined }>({ key: '', joined: { done: false } });
  const key = `${id ?? ''}|${uid ?? ''}|${userLoading}`;
  useEffect(() => {
    // Cleared by the cleanup when the competition or user changes, so a slow reply for the old
    // pair cannot overwrite the answer for the new one.
    let live = true;
    if (userLoading) return;
    // No lookup is needed or possible here: there is no competition, no user, or the competition
    // has useUserProgress set. The answer is false at once, so the button need not wait.
    if (id === null || uid === null || progress) {
      setState({ key, joined: { done: true, value: false } });
      return;
    }
    // A rejected check still ends as done, with null. Leaving it unfinished would keep the button
    // hidden for good.
    new CompetitionFireRepo()
      .checkUserPlaying(id, uid)
      .then((v) => live && setState({ key, joined: { done: true, value: v } }))
      .catch(() => live && setState({ key, joined: { done: true, value: null } }));
    return () => {
      live = false;
    };
  }, [key, id, uid, progress, userLoading]);
  // In the render where the key has just changed, the state still holds the previous pair's
  // answer. Comparing keys hides it until the effect has stored a new one.
  return state.key === key ? state.joined : { done: false };
}

export interface PlayButtonStackProps {
  readonly child: ReactNode;
  /**
   * Height of the blurred strip along the bottom edge; the dark gradient above it has its own
   * fixed height.
   */
  readonly blurHeight: number;
  readonly gameId?: string | null;
  readonly competition?: Competition | null;
  readonly tournament?: Tournament | null;
}

export function PlayButtonStack({
  child,
  blurHeight,
  gameId = null,
  competition = null,
  tournament = null,
}: PlayButtonStackProps) {
  const user = useAtomValue(currentUserProvider);
  const userLoading = user.status === 'loading';
  const uid = user.status === 'data' ? (user.data?.uid ?? null) : null;
  // True only once the user is known to be absent. A failed read also leaves uid null, but then no
  // lock icon is drawn.
  const signedOut = user.status === 'data' && user.data === null;
  // An explicit gameId wins over the competition's own game.
  const game = gameId ?? competition?.game ?? null;
  const joined = useJoined(competition, uid, userLoading);
  const battleId = _getLastTournamentBattleIdForUser(tournament, uid);
  const battleValue = useAtomValue(singleBattle(battleId));
  const battle = battleValue.status === 'data' ? battleValue.data : null;
  // Needs the battle to be loaded. Until then the competition button may show, and it gives way
  // once the battle turns out to be the user's turn.
  const myTurn = uid !== null && battle !== null && Battle.isYourTurn(battle, uid);
  // Without a game nothing is drawn, child included. This return must stay below the hooks, which
  // have to run in the same order on every render.
  if (game === null) return null;
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {child}
      <EdgeShade edge="bottom" height={291.97} background="linear-gradient(to bottom, transparent, #000)" />
      <EdgeShade edge="bottom" height={blurHeight} blur={4} />
      {myTurn && battle ? (
        <TournamentPlayButton battle={battle} uid={uid} />
      ) : joined.done ? (
        <CompetitionPlayButton
          finished={competition?.status === 'finished'}
          gameId={game}
          competition={competition}
          joined={joined.value}
          signedOut={signedOut}
        />
      ) : null}
    </div>
  );
}

const buttonColumn = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 40,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
} as const;

/**
 * The fixed height keeps the row in place when the caption is empty, so the button sits at the
 * same height in both variants.
 */
const caption = { marginTop: 8, height: 16, fontSize: 12, fontWeight: 700, color: '#fff' } as const;

function CompetitionPlayButton({
  finished,
  gameId,
  competition,
  joined,
  signedOut,
}: {
  readonly finished: boolean;
  readonly gameId: string;
  readonly competition: Competition | null;
  readonly joined: boolean | null;
  readonly signedOut: boolean;
}) {
  const context = useBuildContext();
  const label = competitionPlayLabel(gameId, competition, joined);
  // A finished competition passes a null competitionId, so the game is launched without being tied
  // to it.
  const play = () =>
    void launchGame(
      context,
      GamesArguments.make({
        gameName: gameId,
        isRecord: true,
        competitionId: competition && !finished ? competition.id : null,
        useTapMode: false,
      }),
    );
  return (
    <div data-testid="competition-play-button" className={fonts.inter} style={buttonColumn}>
      <div style={{ position: 'relative' }}>
        <AppButton
          onPressed={play}
          width={200}
          height={52}
          label={label}
          labelFontSize={20}
          labelStyle={{ fontWeight: 900 }}
          labelColor={finished ? 0xffffffff : 0xff151515}
          foregroundColor={finished ? 0xffffffff : 0xff151515}
          backgroundColor={finished ? 0xff5200bb : 0xffffffff}
          borderRadius={26}
          glass={finished}
        />
        {signedOut && (
          <img
            src={assetUrl('assets/icons/lock_icon.svg')}
            alt=""
            width={16}
            height={16}
            style={{
              position: 'absolute',
              top: 0,
              right: 10,
              pointerEvents: 'none',
              filter: finished ? 'brightness(0) invert(1)' : undefined,
            }}
          />
        )}
      </div>
      <div style={caption}>{finished ? 'COMPETITION IS OVER' : ''}</div>
    </div>
  );
}

function TournamentPlayButton({ battle, uid }: { readonly battle: Battle; readonly uid: string }) {
  const context = useBuildContext();
  // Without an expiry time the current moment stands in, so the caption is worked out from a
  // deadline of now.
  const expires = Battle.myTurnExpiresAt(battle, uid) ?? new Date();
  return (
    <div data-testid="tournament-play-button" className={fonts.inter} style={buttonColumn}>
      <AppButton
        onPressed={() => void showBattle(context, battle)}
        width={200}
        height={52}
        label="PLAY"
        labelFontSize={20}
        labelStyle={{ fontWeight: 900 }}
        labelColor={0xff151515}
        backgroundColor={0xffffffff}
        borderRadius={26}
      />
      <div style={caption}>{`YOU HAVE ${DateTimeExtensions.getTimeRemaining(expires)} LEFT`}</div>
    </div>
  );
}
