/*
 * Shows how many hits the signed-in user has made towards a competition's target, as a line of
 * text and a bar. The screen state creates the cubit, whose constructor starts the read; the cubit
 * then emits the sum or an error, and the view redraws from that state. Loading and error look
 * alike: a dash in the text and an empty bar.
 */
import { Cubit, readRepository, useBloc, useBlocState } from '@mz/shared';
import { AuthCubit } from '../../blocs/auth/auth_cubit';
import { AuthLoggedIn } from '../../blocs/auth/auth_state';
import type { Competition } from '../../domain/models/competition';
import { CompetitionRepo } from '../../domain/repos/competition_repo';
import { Screen, ScreenState } from '../core/cubit/screen_state';
import { AnimatedLinearBar, barValue } from './animated_linear_bar';
import type { Color } from './colors';

/**
 * The error kind carries no details; the cubit logs them to the console.
 */
export type UsersHitsState =
  | { readonly kind: 'UsersHitsLoading' }
  | { readonly kind: 'UsersHitsReady'; readonly hits: number }
  | { readonly kind: 'UsersHitsError' };

/** The signed-in user's hits in a progress competition, read once; signed out it stays loading. */
export class UsersHitsCubit extends Cubit<UsersHitsState> {
  constructor(
    private readonly authCubit: AuthCubit,
    private readonly repo: CompetitionRepo,
    private readonly competitionId: string,
  ) {
    super({ kind: 'UsersHitsLoading' });
    // A constructor can't await, so the cubit starts out loading and the result comes later as a
    // new state. A failed read is caught inside the method.
    void this._getCompetitionUserProgress();
  }

  private async _getCompetitionUserProgress(): Promise<void> {
    const auth = this.authCubit.state;
    if (!(auth instanceof AuthLoggedIn)) return;
    try {
      const progress = await this.repo.getCompetitionUserProgress(this.competitionId, auth.uid);
      // The widget may be gone by the time the read returns, so a closed cubit emits nothing. A
      // user without stored progress counts as 0 hits, which is a ready state and not an error.
      if (!this.isClosed) this.emit({ kind: 'UsersHitsReady', hits: progress?.scoresSum ?? 0 });
    } catch (e) {
      console.error(e, e instanceof Error ? e.stack : undefined);
      if (!this.isClosed) this.emit({ kind: 'UsersHitsError' });
    }
  }
}

export interface UsersHitsWidgetProps {
  readonly competition: Competition;
  readonly isCompact: boolean;
  readonly useLightText: boolean;
  readonly barBackgroundColor: Color;
}

/**
 * Only null becomes a dash, so a real zero stays visible: with a target of 50, 0 gives "YOU HAVE
 * DONE 0/50 HITS" and null gives "YOU HAVE DONE -/50 HITS".
 */
export const usersHitsText = (hits: number | null, target: number): string =>
  `YOU HAVE DONE ${hits ?? '-'}/${target} HITS`;

class UsersHitsWidgetState extends ScreenState<UsersHitsWidgetProps, UsersHitsCubit, UsersHitsState> {
  createCubit(): UsersHitsCubit {
    return new UsersHitsCubit(
      readRepository(AuthCubit),
      readRepository(CompetitionRepo),
      this.props.competition.id,
    );
  }

  buildView() {
    return <UsersHitsView {...this.props} />;
  }
}

/** The user's hits against the competition's per-user target. */
export const UsersHitsWidget = Screen(UsersHitsWidgetState);

function UsersHitsView({ competition, isCompact, useLightText, barBackgroundColor }: UsersHitsWidgetProps) {
  const state = useBlocState(useBloc(UsersHitsCubit));
  // Null stands for both loading and error from here on.
  const hits = state.kind === 'UsersHitsReady' ? state.hits : null;
  const text = (
    <div
      data-testid="users-hits-text"
      style={{
        fontSize: isCompact ? 12 : 14,
        letterSpacing: 0.84,
        fontWeight: 700,
        color: useLightText ? '#d1d2d1' : '#2a2a2a',
      }}
    >
      {usersHitsText(hits, competition.targetUserHits)}
    </div>
  );
  // barValue is called only with a loaded number; until then the bar stays at 0. The compact form
  // passes no width, the other one fixes it at 260.
  const bar = (
    <AnimatedLinearBar
      value={hits === null ? 0 : barValue(hits, competition.targetUserHits)}
      durationMs={250}
      backgroundColor={barBackgroundColor}
      width={isCompact ? undefined : 260}
    />
  );
  // Compact puts the bar above the text, aligned left; otherwise the text comes first and both are
  // centred.
  return (
    <div
      data-testid="users-hits"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: isCompact ? 'flex-start' : 'center',
        gap: 8,
      }}
    >
      {isCompact ? bar : text}
      {isCompact ? text : bar}
    </div>
  );
}
