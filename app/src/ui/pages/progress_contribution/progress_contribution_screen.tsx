/*
 * Shows what the user's hits have added to a charity campaign, along with the campaign's overall
 * bars. The screen state creates the cubit, which starts loading by itself, and the view draws a
 * spinner, an error mark or the full page from the cubit's state. When the data is ready, the
 * screen state also switches the confetti on and passes that down as a prop. The two text helpers
 * turn the loaded competition and score into the amounts, and the button carries the same two
 * objects on to the video route.
 */
import { readRepository, useBloc, useBlocState } from '@mz/shared';
import { AuthCubit } from '../../../blocs/auth/auth_cubit';
import type { Competition } from '../../../domain/models/competition';
import { CompetitionRepo } from '../../../domain/repos/competition_repo';
import { ScreenState, Screen } from '../../core/cubit/screen_state';
import type { UserVideoArguments } from '../../core/router/route_arguments';
import { useNavigator } from '../../toolkit/navigator';
import { AppLoadingWidget } from '../../widgets/app_loading_widget';
import { assetUrl } from '../../widgets/assets';
import { DonationsProgressBar } from '../../widgets/donations_progress_bar';
import { ConfettiEmitter, type ConfettiOptions } from '../../widgets/effects/confetti';
import { UsersHitsWidget } from '../../widgets/users_hits_widget';
import {
  ProgressContributionCubit,
  type ProgressContributionState,
} from './bloc/progress_contribution_cubit';
import { charityCampaign, contributionConfettiFlight } from './charity_campaign';
import styles from './progress_contribution_screen.module.css';

export const contributionBackgroundAsset = 'assets/icons/contribution_background.svg';
export const pinkLogoAsset = 'assets/icons/tarkel_logo_more_pink.svg';

/** "+18,5": the user's hits times the amount per point, one decimal, comma; not capped. */
export function donatedAmountText(competition: Competition, hits: number): string {
  // A competition without donations or without an amount per point counts as 0, which gives
  // "+0,0".
  const perPoint = competition.donations?.amountPerPoint ?? 0;
  // toFixed adds no thousands separators, so the point replaced is the only one: 2469 hits at 0.5
  // give "+1234,5".
  return `+${(hits * (competition.donations ? perPoint : 0)).toFixed(1).replace('.', ',')}`;
}

/** "/100SEK": the most one user can donate, whole, and the currency. */
export function maxDonationText(competition: Competition): string {
  const d = competition.donations;
  // The maximum is cut, not rounded: 100.9 SEK becomes "/100SEK". Without donations the text is
  // "/0", with no currency.
  return `/${d ? Math.trunc(d.maxUserDonation) : 0}${d?.currency ?? ''}`;
}

/**
 * The shared flight values are spread first and this page adds its own amount, colour and play
 * period of 100 seconds. Being a module constant, it stays the same object across renders.
 */
const confetti: ConfettiOptions = {
  ...contributionConfettiFlight,
  numberOfParticles: 30,
  color: '#fff',
  playPeriodMs: 100_000,
};

export interface ProgressContributionScreenProps {
  /**
   * Read when the cubit is created, and fixed for that cubit from then on.
   */
  readonly competitionId: string;
}

class ProgressContributionScreenState extends ScreenState<
  ProgressContributionScreenProps,
  ProgressContributionCubit,
  ProgressContributionState
> {
  /**
   * Goes from false to true once and is not reset here.
   */
  private confettiOn = false;

  /**
   * Both repositories must already be registered when the screen creates its cubit. The load
   * begins inside this call.
   */
  createCubit(): ProgressContributionCubit {
    return new ProgressContributionCubit(
      readRepository(AuthCubit),
      readRepository(CompetitionRepo),
      this.props.competitionId,
    );
  }

  override onCubitStateChange(s: ProgressContributionState): void {
    // The field is assigned within setState so that the rebuild that follows reads the new value
    // in buildView. Loading and error leave the confetti off.
    if (s.kind === 'ProgressContributionReady') this.setState(() => (this.confettiOn = true));
  }

  buildView() {
    return <ProgressContributionView confettiOn={this.confettiOn} />;
  }
}

/** The thank-you page of a charity competition after an accepted score. */
export const ProgressContributionScreen = Screen(ProgressContributionScreenState);

/**
 * The background and the confetti emitter sit outside the state checks, so they stay mounted while
 * the content changes from loading to ready or error. The emitter is therefore already in place
 * when confettiOn turns true. The checks compare the state's kind, which also lets the ready
 * branch use competition and progress without null tests.
 */
function ProgressContributionView({ confettiOn }: { readonly confettiOn: boolean }) {
  const state = useBlocState(useBloc(ProgressContributionCubit));
  // The button replaces this route instead of pushing onto it, so going back from the video does
  // not return to the thank-you page.
  const navigator = useNavigator();
  return (
    <div className={styles.page} data-testid="progress-contribution">
      <img className={styles.background} src={assetUrl(contributionBackgroundAsset)} alt="" />
      <ConfettiEmitter running={confettiOn} options={confetti} />
      <div className={styles.safe}>
        {state.kind === 'ProgressContributionLoading' && (
          <div className={styles.center}>
            <AppLoadingWidget />
          </div>
        )}
        {state.kind === 'ProgressContributionError' && (
          <div className={styles.center} data-testid="progress-error">
            <svg width="40" height="40" viewBox="0 0 24 24" aria-label="Error">
              <circle cx="12" cy="12" r="10" fill="#fff" />
              <path d="M12 6v7M12 16.5v.5" stroke="#ff5fa2" strokeWidth="2.4" strokeLinecap="round" />
            </svg>
          </div>
        )}
        {state.kind === 'ProgressContributionReady' && (
          <div className={styles.column}>
            <img className={styles.logo} src={assetUrl(pinkLogoAsset)} alt="Mirtaz" />
            <div className={styles.flex} />
            <div className={styles.lead}>{'DU HAR NU DONERAT\nYTTERLIGARE'}</div>
            <div className={styles.amountRow}>
              <span className={styles.amount} data-testid="donated-amount">
                {donatedAmountText(state.competition, state.progress.scoresSum)}
              </span>
              <span className={styles.max}>{maxDonationText(state.competition)}</span>
            </div>
            <div className={styles.till}>TILL</div>
            <div className={styles.campaign}>{charityCampaign.titleSwedish.toUpperCase()}</div>
            <img
              className={styles.charity}
              src={assetUrl(charityCampaign.logo)}
              alt={charityCampaign.title}
            />
            <div className={styles.bars}>
              <DonationsProgressBar
                competition={state.competition}
                barBackgroundColor={0xffffffff}
                useLightText={false}
              />
              <div style={{ height: 16 }} />
              <UsersHitsWidget
                competition={state.competition}
                isCompact={false}
                useLightText={false}
                barBackgroundColor={0xffffffff}
              />
            </div>
            <button
              type="button"
              className={styles.see}
              onClick={() =>
                void navigator.pushReplacementNamed('/userVideo', {
                  score: state.progress,
                  competition: state.competition,
                } satisfies UserVideoArguments)
              }
            >
              🎀 SEE YOUR CONTRIBUTION <span aria-hidden>→</span>
            </button>
            <div className={styles.flex} />
          </div>
        )}
      </div>
    </div>
  );
}
