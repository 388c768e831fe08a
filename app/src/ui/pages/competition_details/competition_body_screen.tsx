/*
 * Lays out a competition's details and starts the load of its standings. The screen state creates
 * the cubit and asks it for the scores on start; CompetitionBody watches that cubit and replaces
 * the spinner with the list once the scores are there. The picture, description and status come
 * from the competition passed in, so they are visible before the standings arrive. A tap on a
 * standing leads to the feed or to the user video page, depending on the kind of entry.
 */
import { readRepository, useBloc, useBlocState } from '@mz/shared';
import { useState } from 'react';
import { Competition } from '../../../domain/models/competition';
import { Score, type BaseScore } from '../../../domain/models/score';
import { CompetitionRepo } from '../../../domain/repos/competition_repo';
import { CompetitionsUtil } from '../../widgets/competitions_utils';
import { Screen, ScreenState } from '../../core/cubit/screen_state';
import type { UserVideoArguments } from '../../core/router/route_arguments';
import { useNavigator, type BuildContext } from '../../toolkit';
import { AppLoadingWidget } from '../../widgets/app_loading_widget';
import { AppModalCloseButton } from '../../widgets/buttons/app_modal_close_button';
import { AppRulesButton } from '../../widgets/buttons/app_rules_button';
import { appBlue } from '../../widgets/colors';
import { DonationsProgressBar } from '../../widgets/donations_progress_bar';
import { AppStorageImageView } from '../../widgets/storage_image_view/storage_image_view';
import { UsersHitsWidget } from '../../widgets/users_hits_widget';
import { discoverSwipeableFeedTapHandler } from '../discover/discover_feed_tap';
import { BlockAwareScoreItem } from '../highscore/widgets/block_aware_score_item';
import { StandingsTitles } from '../../widgets/standings_titles';
import { useDisclaimer } from '../rules/rules_screen';
import { CompetitionDetailsCubit } from './bloc/competition_details_cubit';
import type { CompetitionDetailsState } from './bloc/competition_details_state';
import { CompetitionNameRow } from '../../widgets/competition_name_row';
import styles from './competition_details.module.css';

/**
 * Compared with the text after its line breaks are restored, so an escaped break counts as one
 * character.
 */
const descriptionLimit = 100;

/** The description as shown: "\n" pairs made line breaks; a long one cut to 100 characters unless expanded. */
export function shownDescription(
  description: string | null,
  expanded: boolean,
): { readonly text: string; readonly isLong: boolean; readonly more: boolean } {
  // The pattern matches a backslash followed by the letter n. Replacing comes before measuring: 99
  // letters and one such pair make 100 characters, not 101, and are shown whole.
  const text = (description ?? '').replaceAll('\\n', '\n');
  // Doesn't depend on expanded, so an opened text stays tappable and can be folded again. For 150
  // characters the folded result has 100 with more set; the expanded one has all 150, more is
  // false and isLong still true.
  const isLong = text.length > descriptionLimit;
  const cut = isLong && !expanded;
  return { text: cut ? text.slice(0, descriptionLimit) : text, isLong, more: cut };
}

export interface CompetitionBodyScreenProps {
  readonly competition: Competition;
  readonly onClose: () => void;
  /**
   * The context the feed is opened with, as opposed to the sheet's own navigator, which serves the
   * rules page.
   */
  readonly openerContext: BuildContext;
}

class CompetitionBodyScreenState extends ScreenState<
  CompetitionBodyScreenProps,
  CompetitionDetailsCubit,
  CompetitionDetailsState
> {
  /**
   * The repository is looked up here and handed over, so the cubit itself doesn't depend on the
   * lookup.
   */
  createCubit(): CompetitionDetailsCubit {
    return new CompetitionDetailsCubit(readRepository(CompetitionRepo));
  }

  override start(): void {
    super.start();
    // Not awaited: loadCompetitionScores catches its own errors, so no rejection is left
    // unhandled, and the view is drawn as loading meanwhile.
    void this.cubit.loadCompetitionScores(this.props.competition);
  }

  buildView() {
    return <CompetitionBody {...this.props} />;
  }
}

/** The sheet's scrolling content: picture, name, description, status, rules and standings. */
export const CompetitionBodyScreen = Screen(CompetitionBodyScreenState);

function CompetitionBody({ competition: c, onClose, openerContext }: CompetitionBodyScreenProps) {
  const state = useBlocState(useBloc(CompetitionDetailsCubit));
  const navigator = useNavigator();
  const disclaimer = useDisclaimer();
  const [expanded, setExpanded] = useState(false);
  // Derived anew on each render, so the tap on the description only has to flip expanded.
  const description = shownDescription(c.description, expanded);

  // The list can hold two kinds of entry, depending on how the cubit loaded it. A Score opens the
  // feed at the video with its id; anything else is passed whole to the user video page, which is
  // pushed on the root navigator.
  const onStandingTap = (entry: BaseScore) => {
    if (Score.is(entry))
      discoverSwipeableFeedTapHandler(openerContext, { feed: 'custom', videoId: entry.id, videos: [] })();
    else void navigator.root.pushNamed('/userVideo', { score: entry } satisfies UserVideoArguments);
  };

  return (
    <div className={styles.body} data-testid="competition-body">
      <div className={styles.close}>
        <AppModalCloseButton onPressed={onClose} />
      </div>
      <div className={styles.scroll}>
        {c.image && (
          <div className={styles.header}>
            <AppStorageImageView path={Competition.imagePath(c)} fit="cover" height={240} />
          </div>
        )}
        <div style={{ height: 24 }} />
        <CompetitionNameRow
          competition={c}
          classes={styles}
          fit={{ maxFontSize: 24, minFontSize: 12, maxLines: 1 }}
        />
        {disclaimer && <p className={styles.disclaimer}>{disclaimer}</p>}
        {description.text !== '' && (
          <p
            className={styles.description}
            data-testid="competition-description"
            onClick={description.isLong ? () => setExpanded(!expanded) : undefined}
          >
            {description.text}
            {description.more && <span className={styles.more}> ... more</span>}
          </p>
        )}
        <StatusBlock competition={c} />
        <div style={{ height: 14 }} />
        {c.rules.length > 0 && <AppRulesButton onPressed={() => void navigator.pushNamed('/rules')} />}
        <StandingsTitles className={styles.titles} />
        {state.kind === 'CompetitionDetailsLoadingState' ? (
          <div className={styles.loading}>
            <AppLoadingWidget color={appBlue} />
          </div>
        ) : (
          <div className={styles.standings} data-testid="competition-standings">
            {state.scores.map((s) => (
              <BlockAwareScoreItem key={s.id} score={s} onTap={onStandingTap} />
            ))}
          </div>
        )}
        <div style={{ height: 180 }} />
      </div>
    </div>
  );
}

/**
 * Chooses the status lines by two questions, whether the competition is finished and whether it
 * has a prize. For example, a running one with a prize shows the win text and the end date, and
 * once finished the prize, any donation progress and the winner.
 */
function StatusBlock({ competition: c }: { readonly competition: Competition }) {
  // Prepared up front because two of the branches below place it, the running one without a prize
  // and the finished one.
  const progress = c.donations && (
    <>
      <DonationsProgressBar competition={c} barBackgroundColor={0xffeeeeee} useLightText={false} />
      <div style={{ height: 16 }} />
      <UsersHitsWidget
        competition={c}
        isCompact={false}
        useLightText={false}
        barBackgroundColor={0xffeeeeee}
      />
    </>
  );
  if (!Competition.isFinished(c)) {
    // Tested before the progress, so a running competition with both a prize and donations shows
    // only the two text lines.
    if (c.prize) {
      return (
        <div className={styles.status} data-testid="competition-status">
          <div>{CompetitionsUtil.getWinText(c)}</div>
          <div>{CompetitionsUtil.getEndDateText(c, true)}</div>
        </div>
      );
    }
    // Without donations there is nothing to say yet, and null avoids an empty styled block.
    return progress ? (
      <div className={styles.status} data-testid="competition-status">
        {progress}
      </div>
    ) : null;
  }
  // The winner line has no condition of its own, so a finished competition gets this block even
  // without prize or donations.
  return (
    <div className={styles.status} data-testid="competition-status">
      {c.prize && <div>{CompetitionsUtil.getPrizeText(c)}</div>}
      {progress}
      <div>{CompetitionsUtil.getWinnerText(c)}</div>
    </div>
  );
}
