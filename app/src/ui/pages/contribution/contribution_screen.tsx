/** The thank-you page of a score sent in the charity campaign: the donation counted up under confetti. */
import { readRepository } from '@mz/shared';
import type { BaseScore, Score } from '../../../domain/models/score';
import { ContributionRepo } from '../../../domain/repos/contribution_repo';
import { ScreenState, Screen } from '../../core/cubit/screen_state';
import { useAppLocalizations, type AppLocalizations } from '../../core/l10n/app_localizations';
import type { UserVideoArguments } from '../../core/router/route_arguments';
import { useNavigator } from '../../toolkit/navigator';
import { AppLoadingWidget } from '../../widgets/app_loading_widget';
import { assetUrl } from '../../widgets/assets';
import { ConfettiEmitter, type ConfettiOptions } from '../../widgets/effects/confetti';
import { ArrowForwardIcon } from '../../widgets/icons';
import { charityCampaign, contributionConfettiFlight } from '../progress_contribution/charity_campaign';
import { pinkLogoAsset } from '../progress_contribution/progress_contribution_screen';
import { ContributionCubit, type ContributionState } from './bloc/contribution_cubit';
import styles from './contribution_screen.module.css';

/**
 * Pause between opening the page and the first counted frame.
 */
export const countUpDelayMs = 240;
export const countUpMs = 1000;
/**
 * The number is the same whatever the language; only the currency symbol beside it changes.
 */
export const donatedAmount = 50;

/**
 * The shared flight is spread first, so the fields below win over any of the same name in it.
 */
export const contributionConfetti: ConfettiOptions = {
  ...contributionConfettiFlight,
  numberOfParticles: 160,
  color: '#ffd6e7',
  colors: ['#ffd6e7', '#ffc2dc', '#fff1dc', '#fbe3c8'],
  playPeriodMs: 100,
  loop: false,
};

/** The id the contribution is recorded under: the score's video when it has one. */
export function contributionScoreId(score: BaseScore): string {
  // Only null or undefined falls back to the score's own id: externalVideoId 'v7' gives 'v7', and
  // null with id 's1' gives 's1'.
  return score.externalVideoId ?? score.id;
}

export interface ContributionTexts {
  readonly thankYou: string;
  readonly currency: string;
  readonly to: string;
  readonly campaign: string;
}

/** Swedish and English by name; every other language reads German. */
export function contributionTexts(l10n: AppLocalizations): ContributionTexts {
  // Drops the region, so 'sv', 'sv_SE' and 'sv-SE' all give 'sv'. This choice affects the campaign
  // title only; the other texts come straight from l10n.
  const language = l10n.localeName.split(/[-_]/)[0];
  const campaign =
    language === 'sv'
      ? charityCampaign.titleSwedish
      : language === 'en'
        ? charityCampaign.title
        : charityCampaign.titleGerman;
  return {
    thankYou: l10n.thankYouHeadline,
    currency: l10n.currencySymbol,
    to: l10n.to,
    campaign: campaign.toUpperCase(),
  };
}

export interface ContributionScreenProps {
  readonly score: Score;
}

/**
 * Starts the write and the count-up side by side when the page opens. buildView uses the score and
 * the amount but not the cubit's state, so a failed write changes nothing on the page. The delay
 * and the frame are kept as fields so that onDispose can stop whichever is pending.
 */
class ContributionScreenState extends ScreenState<
  ContributionScreenProps,
  ContributionCubit,
  ContributionState
> {
  /**
   * Whole number shown after the plus sign, rising from 0 to donatedAmount; changed inside
   * setState so the view is rebuilt.
   */
  amount = 0;
  /**
   * Set only while the pause before the count is running.
   */
  private delay: ReturnType<typeof setTimeout> | null = null;
  /**
   * Cancels the frame that is waiting; null before the count starts and after its last step.
   */
  private frame: (() => void) | null = null;

  createCubit(): ContributionCubit {
    return new ContributionCubit(readRepository(ContributionRepo));
  }

  override onInitState(): void {
    // Not awaited, so the count doesn't depend on the write. The cubit catches its own errors, so
    // dropping the promise leaves no unhandled rejection.
    void this.cubit.onOpenedContribution(contributionScoreId(this.props.score));
    this.delay = setTimeout(() => {
      this.delay = null;
      if (this.mounted) this.countUp();
    }, countUpDelayMs);
  }

  private countUp(): void {
    const start = performance.now();
    const tick = () => {
      // Progress comes from elapsed time, not from the number of frames, so a slow device skips
      // values but ends on time. After 500 ms t is 0.5 and the amount 25; a frame at 1020 ms is
      // capped at 1 and shows exactly 50.
      const t = Math.min(1, (performance.now() - start) / countUpMs);
      this.setState(() => (this.amount = Math.round(donatedAmount * t)));
      // The cap makes t reach exactly 1, which ends the loop. The mounted check keeps a page that
      // has gone from asking for another frame.
      if (t < 1 && this.mounted) this.frame = nextFrame(tick);
      else this.frame = null;
    };
    this.frame = nextFrame(tick);
  }

  override onDispose(): void {
    // Leaving during the pause stops the count before it starts; leaving later cancels the waiting
    // frame, so setState isn't called on a disposed page.
    if (this.delay !== null) clearTimeout(this.delay);
    this.frame?.();
  }

  buildView() {
    return <ContributionView score={this.props.score} amount={this.amount} />;
  }
}

/** The next animation frame (a short timer where there is none); returns its cancel. */
function nextFrame(run: () => void): () => void {
  // typeof is used because naming an undeclared global directly would throw.
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  }
  // 16 ms is close to one frame at 60 per second.
  const id = setTimeout(run, 16);
  return () => clearTimeout(id);
}

export const ContributionScreen = Screen(ContributionScreenState);

function ContributionView({ score, amount }: { readonly score: Score; readonly amount: number }) {
  const l10n = useAppLocalizations();
  // The button replaces this page with the video instead of stacking on it, so going back from
  // there doesn't return to the thank-you page.
  const navigator = useNavigator();
  // Both hooks are called above this return, which keeps their order the same between renders. The
  // count goes on in the state class while the loader shows.
  if (!l10n) {
    return (
      <div className={styles.page}>
        <div className={styles.center}>
          <AppLoadingWidget />
        </div>
      </div>
    );
  }
  const texts = contributionTexts(l10n);
  return (
    <div className={styles.page} data-testid="contribution">
      <div className={styles.blurPink} />
      <div className={styles.blurWhite} />
      <div className={styles.safe}>
        <div className={styles.column}>
          <div className={styles.group}>
            <img className={styles.logo} src={assetUrl(pinkLogoAsset)} alt="Mirtaz" />
            <div className={styles.thankYou}>{texts.thankYou}</div>
            <div className={styles.amount} data-testid="contribution-amount">
              <span className={styles.amountValue}>+{amount}</span>
              <span className={styles.amountCurrency}>{texts.currency}</span>
            </div>
          </div>
          <div className={styles.group}>
            <div className={styles.to}>{texts.to}</div>
            <div className={styles.campaign}>{texts.campaign}</div>
            <img
              className={styles.charity}
              src={assetUrl(charityCampaign.logo)}
              alt={charityCampaign.title}
            />
            <button
              type="button"
              className={styles.see}
              onClick={() =>
                void navigator.pushReplacementNamed('/userVideo', {
                  score,
                  competition: null,
                } satisfies UserVideoArguments)
              }
            >
              <span>🎀 SEE YOUR CONTRIBUTION</span>
              <ArrowForwardIcon size={20} />
            </button>
          </div>
        </div>
      </div>
      <div className={styles.confetti}>
        <ConfettiEmitter running options={contributionConfetti} />
      </div>
    </div>
  );
}
