/**
 * The live rock-paper-scissors game: both videos, a symbol row per side, the round timer between
 * them. The backend paces and decides the rounds; the screen follows the game document.
 */
import { useAtomValue, valueOr } from '@mz/shared';
import { useEffect, useRef, useState } from 'react';
import { RPSBattle, RPSBattleMZModel, RPSRound } from '../../../domain/models/battle_rps';
import { getAuth } from '../../../platform/auth/auth';
import { LiveBattleState, useLiveBattle } from '../../../services/live_battle_service';
import { VoiceService } from '../../../services/voice_service';
import { numberToWords } from '../../../utils/number';
import { useBuildContext } from '../../toolkit/build_context';
import { useWindowShape } from '../../toolkit/layout';
import { GamesArguments } from '../game_screen_v2/games_arguments';
import { LiveVideoPreview } from '../live_battles/live_video_preview';
import { LivePlayerStatus } from './live_player_status';
import { useRpsSoundPlayer, type RpsSoundPlayer } from './rps_sound_player';
import { RPSSymbolSelector } from './symbol_selector';
import { centredFill } from '../../core/styles/app_styles';

/**
 * The view is drawn from the game document and the live battle state, plus two local values: the
 * last round opened here and whether its title shows. Separate effects return to the waiting room
 * when the opponent's video is lost, open a new round by raising this player's hand, and lead to
 * the result at the end. Picks are written by the symbol row, not here; the round's times in the
 * document then set the pace of the timer bar.
 */
export interface RPSScreenProps {
  readonly battleId: string;
}

/** How long the result shows at the end before the battle's result screen. */
export const gameEndMs = 7000;
/**
 * Used when the round lacks a start or an expiry time, so the bar still has a duration.
 */
const defaultRoundMs = 15_000;

/**
 * The draw is tested first because uid can be null as well: compared directly, a null winner would
 * then count as this player's win.
 */
function playResult(sounds: RpsSoundPlayer | null, round: RPSRound | null, uid: string | null): void {
  if (!sounds || !round) return;
  if (round.winnerUid === null) sounds.playDraw();
  else if (round.winnerUid === uid) sounds.playSuccess();
  else sounds.playLose();
}

export function RPSScreen({ battleId }: RPSScreenProps) {
  const context = useBuildContext();
  const rps = valueOr(useAtomValue(RPSBattleMZModel.getListenerProvider(battleId)), null);
  const { state, controller } = useLiveBattle(battleId);
  const sounds = useRpsSoundPlayer();
  const { isLandscape } = useWindowShape();
  const uid = getAuth().currentUser?.uid ?? null;
  // Index of the last round opened here; -1 matches no round, so round 0 is not skipped. It is
  // also the timer bar's key, so a new index mounts a fresh bar whose animation starts from zero.
  const [lastStartedRound, setLastStartedRound] = useState(-1);
  const [showRoundTitle, setShowRoundTitle] = useState(false);
  const current = rps ? RPSBattle.currentRound(rps) : null;
  // A battle that has not loaded is not over, otherwise the ending would run on opening.
  const over = state.battle !== null && !state.battle.isActiveServerSide;
  // Effects and timers keep the values of the render that made them; through this ref they can
  // read the newest ones.
  const latest = useRef({ rps, sounds, uid });
  latest.current = { rps, sounds, uid };

  const backToRoom = () =>
    void context.navigator?.pushReplacementNamed(
      '/live/waitingroom',
      GamesArguments.make({ isRecord: false, gameName: 'rps', battle: state.battle }),
    );

  // The opponent's video gone: back to the room, which brings both back once they meet again.
  useEffect(() => {
    if (state.opponentHasVideo) return;
    const t = setTimeout(() => {
      // A finished battle is left to the ending effect, which goes to the result instead.
      if (context.mounted && !state.battle?.finished) backToRoom();
    }, 1000);
    // Video that returns within the second cancels the move, so a short dropout does not end the
    // game view.
    return () => clearTimeout(t);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.opponentHasVideo]);

  // A new round: the last round's sound, its title, the raised hand and its number spoken.
  const isNew = current !== null && !current.startedAt && !current.finishedAt;
  useEffect(() => {
    // The video flag is a dependency too, so a round that arrives while the opponent is away opens
    // once the video is there.
    if (!rps || !current || !isNew || !state.opponentHasVideo) return;
    const i = rps.rounds.length - 1;
    try {
      // The effect can run again for the same round when the document changes. A hand already up
      // or an index already opened stops it here, or the sound and the spoken number would repeat.
      if (RPSRound.currentUserIsReady(current) || i === lastStartedRound) return;
      // Recorded before the delay, so a rerun during the two seconds does not set a second timer.
      setLastStartedRound(i);
      console.log(`START ROUND ${i}`);
      // With two rounds in the document i is 1: the outcome of rounds[0] sounds now, and "ROUND
      // TWO" follows after 2000 ms. Round 0 has no earlier outcome and opens without the wait.
      if (i >= 1) playResult(sounds, rps.rounds[i - 1]!, uid);
      // Not cancelled by the next write to the round (the other hand going up).
      setTimeout(
        () => {
          // The timer outlives the effect, so a closed screen has to be noticed here.
          if (!context.mounted) return;
          setShowRoundTitle(true);
          // The document may have changed during the wait, so the hand goes up on the newest copy;
          // the captured one is only a fallback.
          void RPSBattle.raiseHand(latest.current.rps ?? rps);
          void VoiceService.pronounceText(`Round ${rps.rounds.length}`).catch(() => null);
          setTimeout(() => context.mounted && setShowRoundTitle(false), 2000);
        },
        i === 0 ? 0 : 2000,
      );
    } catch {
      console.log('rps: failed to mark user ready');
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.opponentHasVideo, current, isNew]);

  // The end: the last round's sound, then the battle's result.
  // (Once the document has loaded, so that a battle already over when the screen opens has its sound.)
  const ended = useRef(false);
  // A boolean changes on loading, whereas rps itself as a dependency would rerun the ending effect
  // on later document changes.
  const loaded = rps !== null;
  useEffect(() => {
    if (!over || !loaded || ended.current) return;
    // Latched before the timer starts, so the sound and the move to the result happen once per
    // mounted screen.
    ended.current = true;
    const { rps: r, sounds: s, uid: u } = latest.current;
    playResult(s, r ? RPSBattle.lastRound(r) : null, u);
    // No cleanup clears this timer: a dependency change would cancel it and the latch would keep
    // it from being set again. The mounted check covers a closed screen.
    setTimeout(() => {
      if (context.mounted) void context.navigator?.pushReplacementNamed('/battleResult', battleId);
    }, gameEndMs);
  }, [over, loaded, battleId, context]);

  const me = LiveBattleState.player(state);
  const them = LiveBattleState.opponent(state);
  const medals = RPSBattle.medalCount(rps);
  const active = RPSRound.isActive(current);
  const started = current?.startedAt?.getTime();
  const expires = current?.expiresAt?.getTime();
  // A round from 12:00:00 to 12:00:15 fills the bar in 15000 ms. Both times come from the
  // document, so the device's own clock does not affect the length.
  const roundMs = started !== undefined && expires !== undefined ? expires - started : defaultRoundMs;

  const half = { flex: 1, position: 'relative', overflow: 'hidden', minWidth: 0, minHeight: 0 } as const;
  const overlay = (at: 'top' | 'bottom') =>
    ({ position: 'absolute', left: 0, right: 0, [at]: 0, zIndex: 1 }) as const;
  // In portrait, column-reverse puts the opponent's half on top, and its overlays are mirrored:
  // names sit next to the bar in the middle, symbols at the outer edges. In landscape both halves
  // have the name on top and the symbols below.
  const opponentTop = !isLandscape;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: '#0b0b0f',
        display: 'flex',
        flexDirection: isLandscape ? 'row' : 'column-reverse',
      }}
    >
      <div style={half} data-testid="own-half">
        <LiveVideoPreview track={controller?.localVideoTrack ?? null} useBorder={false} />
        <div style={overlay('top')}>
          <LivePlayerStatus userName={me?.username ?? null} wins={me?.score ?? null} medalCount={medals} />
        </div>
        <div style={overlay('bottom')}>
          <RPSSymbolSelector
            rps={rps}
            over={over}
            isPlayer
            winAnimationUp
            onSelected={() => sounds?.playTap()}
          />
        </div>
      </div>
      <div
        style={{
          flex: 'none',
          background: '#fff',
          borderRadius: 2,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: isLandscape ? 'column-reverse' : 'row',
          ...(isLandscape ? { width: 4 } : { height: 4 }),
        }}
      >
        {active && (
          <div
            key={lastStartedRound}
            data-testid="round-timer"
            style={{
              background: '#2ecc40',
              animation: `${isLandscape ? 'rps-fill-v' : 'rps-fill-h'} ${roundMs}ms linear forwards`,
              ...(isLandscape ? { width: '100%' } : { height: '100%' }),
            }}
          />
        )}
      </div>
      <div style={half} data-testid="opponent-half">
        <LiveVideoPreview track={controller?.opponentVideoTrack ?? null} useBorder={false} />
        <div style={overlay(opponentTop ? 'bottom' : 'top')}>
          <LivePlayerStatus
            userName={them?.username ?? null}
            wins={them?.score ?? null}
            medalCount={medals}
          />
        </div>
        <div style={overlay(opponentTop ? 'top' : 'bottom')}>
          <RPSSymbolSelector rps={rps} over={over} isPlayer={false} winAnimationUp={isLandscape} />
        </div>
      </div>
      {showRoundTitle && rps && (
        <div
          style={{
            ...centredFill,
            textAlign: 'center',
            whiteSpace: 'pre-line',
            color: '#fff',
            fontSize: 56,
            fontWeight: 900,
            textShadow: '0 2px 8px #000',
            zIndex: 2,
            pointerEvents: 'none',
          }}
        >
          {`ROUND\n${numberToWords(RPSBattle.roundCount(rps))}`.toUpperCase()}
        </div>
      )}
      <style>{`@keyframes rps-fill-h { from { width: 0 } to { width: 100% } }
@keyframes rps-fill-v { from { height: 0 } to { height: 100% } }`}</style>
    </div>
  );
}
