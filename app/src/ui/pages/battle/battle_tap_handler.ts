/**
 * The ways into a battle: every list, button, message and push that opens one goes through here,
 * so the screen a battle opens follows its state alone, and an outdated app opens no active battle.
 */
import { Battle, Game, readRepository } from '@mz/shared';
import { BattleRepo } from '../../../domain/repos/battle_repo';
import { getAuth } from '../../../platform/auth/auth';
import { getCrashReporter } from '../../../platform/crash/crash_reporter';
import { GamesArguments } from '../game_screen_v2/games_arguments';
import { checkAppBattleVersion } from '../../dialogs/check_app_battle_version';
import type { BuildContext } from '../../toolkit/build_context';

export interface ShowBattleOptions {
  /** Puts the battle's screen in place of the current route instead of over it. */
  readonly replace?: boolean;
}

function open(context: BuildContext, name: string, args: unknown, replace: boolean): void {
  const nav = context.navigator;
  if (!nav) return;
  void (replace ? nav.pushReplacementNamed(name, args) : nav.pushNamed(name, args));
}

/** Reads the battle once and opens it; a missing or unreadable battle opens nothing and is reported. */
export async function showBattleById(
  context: BuildContext,
  battleId: string | null | undefined,
  { replace = false }: ShowBattleOptions = {},
): Promise<void> {
  if (!battleId) return;
  let battle: Battle;
  try {
    battle = await readRepository(BattleRepo).getBattle(battleId);
  } catch (e) {
    void getCrashReporter().recordError(e, e instanceof Error ? e.stack : undefined);
    return;
  }
  await showBattle(context, battle, { replace });
}

/**
 * A running battle opens the live waiting room (a live game the user may enter) or the battle
 * screen; a finished one its results. Anything else (declined, left, expired) opens nothing.
 */
export async function showBattle(
  context: BuildContext,
  battle: Battle,
  { replace = false }: ShowBattleOptions = {},
): Promise<void> {
  if (Battle.isActive(battle)) {
    const uid = getAuth().currentUser?.uid ?? null;
    if (!(await checkAppBattleVersion(context))) return;
    if (battle.game === 'rps' && (uid === battle.userMain.uid || battle.userCompetitor.acceptedAt !== null)) {
      const args = GamesArguments.make({ isRecord: false, gameName: 'rps', battle });
      open(context, '/live/waitingroom', args, replace);
      return;
    }
    open(context, '/acceptBattle', battle.id, replace);
    return;
  }
  if (battle.finished) open(context, '/battleResult', battle.id, replace);
}

/** Opens the live waiting room for one's own live request, carried by a chat message. */
export function showBattleRequest(
  context: BuildContext,
  game: string,
  message: { readonly id: string },
): void {
  if (!Game.liveGames.includes(game)) return;
  const args = GamesArguments.make({ isRecord: false, gameName: game, battleRequestMessageId: message.id });
  void context.navigator?.pushNamed('/live/waitingroom', args);
}
