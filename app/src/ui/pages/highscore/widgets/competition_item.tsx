/*
 * Draws a competition's card and derives its texts from the competition, the user and the clock.
 * The small functions choose the button label, the two text lines and the time left, mostly by
 * whether the competition is finished; `CompetitionItem` puts them together and reports a tap
 * through `onJoin`. It holds no state of its own.
 */
import { clock } from '@mz/shared';
import { Competition } from '../../../../domain/models/competition';
import type { UserProfile } from '../../../../domain/models/user_profile';
import { CompetitionsUtil, roundingSuffix } from '../../../widgets/competitions_utils';
import { lockIconAsset } from '../../../widgets/buttons/app_play_button';
import { AppPlayButton } from '../../../widgets/buttons/app_play_button';
import { assetUrl } from '../../../widgets/assets';
import { AutoSizeText } from '../../../widgets/auto_size_text';
import { darkGrey } from '../../../widgets/colors';
import { AppStorageImageView } from '../../../widgets/storage_image_view/storage_image_view';
import { CompetitionNameRow } from '../../../widgets/competition_name_row';
import styles from './competition_item.module.css';

/** Locked, and not unlocked by this user; signed out counts as not unlocked. */
export const isLockedFor = (c: Competition, user: UserProfile | null): boolean =>
  c.isLocked && !(user?.unlockedCompetitions.includes(c.id) ?? false);

export function competitionButtonText(c: Competition): string {
  // Finished is tested first, so a user who took part also gets the results label and not `PLAY`.
  if (Competition.isFinished(c)) return 'SEE RESULTS';
  return c.isPlaying ? 'PLAY' : 'JOIN';
}

export function competitionFirstLine(c: Competition): string {
  // A prize takes precedence: donations are shown only when there is none.
  if (c.prize)
    return Competition.isFinished(c) ? CompetitionsUtil.getPrizeText(c) : CompetitionsUtil.getWinText(c);
  const d = c.donations;
  if (d) {
    const amount = CompetitionsUtil.getRoundedAmount(d.rounding, d.currentAmount);
    return `💰 DONATED ${amount} ${roundingSuffix(d.rounding)}${d.currency}`;
  }
  // With neither prize nor donations the line is empty, not missing.
  return '';
}

/**
 * Names the winner once finished, and the end date until then.
 */
export function competitionSecondLine(c: Competition): string {
  return Competition.isFinished(c) ? CompetitionsUtil.getWinnerText(c) : CompetitionsUtil.getEndDateText(c);
}

/** Days, else hours, else minutes left; nothing once the end has passed or when finished. */
export function competitionTimeLeft(c: Competition, now: Date = clock.now()): string | null {
  if (Competition.isFinished(c)) return null;
  // Without an end date the card shows `0d`, whereas an end that has passed gives null and so an
  // empty label.
  if (!c.finishAt) return '0d';
  const left = c.finishAt.getTime() - now.getTime();
  if (left < 0) return null;
  // Every step rounds down and only the largest unit is kept: 90 minutes give `1h`, 1,439 minutes
  // give `23h`, and 47 hours, or 2,820 minutes, give `1d`. Less than a full minute left falls
  // through to `0d`.
  const minutes = Math.floor(left / 60_000);
  if (minutes >= 24 * 60) return `${Math.floor(minutes / (24 * 60))}d`;
  if (minutes >= 60) return `${Math.floor(minutes / 60)}h`;
  if (minutes >= 1) return `${minutes}m`;
  return '0d';
}

export interface CompetitionItemProps {
  readonly competition: Competition;
  readonly user: UserProfile | null;
  readonly onJoin: (competition: Competition) => void;
}

/** One competition's card; the card and its button both join. */
/** The strength of a locked card's lower part: plainly dimmed, still readable. */
const lockedOpacity = 0.5;

export function CompetitionItem({ competition: c, user, onJoin }: CompetitionItemProps) {
  // Being locked changes only the look; a tap still calls `onJoin`, so the parent has to deal with
  // a locked competition.
  const locked = isLockedFor(c, user);
  const titleImage = Competition.titleImagePath(c);
  // Worked out while rendering and with no timer here, so the label stands until the card renders
  // again.
  const timeLeft = competitionTimeLeft(c);
  // Shared by the card and its button. The wrapper around the button stops the click from
  // bubbling, as otherwise one press would join twice, once from the button and once from the
  // card.
  const join = () => onJoin(c);
  return (
    <div
      className={styles.card}
      data-testid="competition-item"
      data-id={c.id}
      data-locked={locked ? 'true' : 'false'}
      onClick={join}
    >
      {titleImage && (
        <div className={styles.titleImage}>
          <AppStorageImageView path={titleImage} fit="contain" height={24} />
        </div>
      )}
      <CompetitionNameRow
        competition={c}
        classes={styles}
        fit={{ maxFontSize: 18, minFontSize: 10, maxLines: 2 }}
      />
      <div className={styles.gap} />
      {/* Dimmed, not hidden: at a tenth of its strength the prize read as blank on the white card. */}
      <div className={styles.lower} style={{ opacity: locked ? lockedOpacity : 1 }}>
        <AutoSizeText
          text={competitionFirstLine(c)}
          maxFontSize={14}
          minFontSize={12}
          maxLines={1}
          lineHeight={1.3}
          className={styles.line}
        />
        <AutoSizeText
          text={competitionSecondLine(c)}
          maxFontSize={14}
          minFontSize={12}
          maxLines={2}
          lineHeight={1.3}
          className={styles.line}
        />
        <div className={styles.gap} />
        <div className={styles.bottomRow}>
          <span className={styles.timeLeft} data-testid="time-left">
            {timeLeft ?? ''}
          </span>
          <div onClick={(e) => e.stopPropagation()}>
            <AppPlayButton
              label={competitionButtonText(c)}
              onPressed={join}
              backgroundColor={darkGrey}
              height={28}
              padding={{ left: 16, right: 16 }}
            />
          </div>
        </div>
      </div>
      {locked && <img src={assetUrl(lockIconAsset)} alt="locked" className={styles.lock} />}
    </div>
  );
}
