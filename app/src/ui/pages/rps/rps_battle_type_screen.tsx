/** The battle type of a live rock-paper-scissors battle: single, best of three or first to three. */
import { Battle, useAtomValue, valueOr } from '@mz/shared';
import { RPSBattleMZModel } from '../../../domain/models/battle_rps';
import { useBuildContext } from '../../toolkit/build_context';
import { AppLoadingWidget } from '../../widgets/app_loading_widget';
import { BlurFullScreenDialog } from '../../widgets/blur_full_screen_dialog';
import { singleBattle } from '../battles/battles_screen';
import { GamesArguments } from '../game_screen_v2/games_arguments';

/**
 * The screen follows the game document and the battle of the same id, and offers the choices once
 * the first is no longer loading. A tap runs choose, which writes the rule to the document, closes
 * the chooser with that rule as its result and, for an existing battle, leads on to the waiting
 * room. Without a battleId nothing is written and the opener just gets the rule back.
 */
export interface RPSBattleTypeScreenProps {
  readonly battleId: string | null;
}

/**
 * Each data object names both fields, so writing one clears the other rule: changing from best of
 * 3 to first to 3 leaves bestOf null instead of 3.
 */
export const rpsBattleTypes = [
  { name: 'SINGLE', data: { firstTo: 1, bestOf: null } },
  { name: 'BEST OF 3', data: { firstTo: null, bestOf: 3 } },
  { name: 'FIRST TO 3', data: { firstTo: 3, bestOf: null } },
] as const;

export function RPSBattleTypeScreen({ battleId }: RPSBattleTypeScreenProps) {
  const context = useBuildContext();
  const rpsValue = useAtomValue(RPSBattleMZModel.getListenerProvider(battleId));
  // Null until the battle has arrived; a choice made before then uses the game name "rps" and
  // passes a null battle on.
  const battle = valueOr(useAtomValue(singleBattle(battleId)), null) as Battle | null;
  // Without an id there is nothing to wait for. Any status other than "loading" shows the choices.
  const loaded = !battleId || rpsValue.status !== 'loading';
  const rps = valueOr(rpsValue, null);

  const choose = (data: (typeof rpsBattleTypes)[number]['data']) => {
    // Held in a variable because the replacement below needs the same navigator after this screen
    // has been popped.
    const nav = context.navigator;
    // Not awaited, so navigation goes ahead while the write is on its way.
    if (battleId && rps?.doc) void rps.doc.ref.update({ ...data });
    // The pop has to come first. The other way round, the waiting room would take the chooser's
    // place and the pop would then remove it.
    nav?.pop(data);
    // The screen that opened the chooser makes way for the waiting room.
    if (battleId && nav) {
      void nav.pushReplacementNamed(
        '/live/waitingroom',
        GamesArguments.make({ isRecord: false, gameName: battle?.game ?? 'rps', battle }),
      );
    }
  };

  return (
    <BlurFullScreenDialog
      backgroundAsset="assets/images/backgrounds/blurredBattle.jpg"
      content={
        !loaded ? (
          <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
            <AppLoadingWidget />
          </div>
        ) : (
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              gap: 16,
              height: '100%',
              padding: '0 24px',
              boxSizing: 'border-box',
              overflowY: 'auto',
            }}
          >
            <div style={{ color: '#fff', fontSize: 28, fontWeight: 900, textAlign: 'center' }}>
              BATTLE TYPE
            </div>
            {rpsBattleTypes.map((t) => (
              <button
                key={t.name}
                type="button"
                onClick={() => choose(t.data)}
                style={{
                  width: '100%',
                  padding: '20px 0',
                  borderRadius: 12,
                  border: '1px solid #fff',
                  background: 'rgba(255,255,255,0.12)',
                  color: '#fff',
                  fontSize: 24,
                  fontWeight: 900,
                }}
              >
                {t.name}
              </button>
            ))}
          </div>
        )
      }
    />
  );
}
