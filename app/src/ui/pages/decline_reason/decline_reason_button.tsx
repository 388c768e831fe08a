/** The card under a declined score naming its reason; a tap opens the reason's sheet. */
import { readRepository, useBlocState } from '@mz/shared';
import { useEffect, useState } from 'react';
import type { DeclineReason } from '../../../domain/models/decline_reason';
import { DeclineReasonRepo } from '../../../domain/repos/decline_reason_repo';
import { StorageRepo } from '../../../domain/repos/storage_repo';
import { showModalBottomSheet } from '../../toolkit/bottom_sheet';
import { useBuildContext } from '../../toolkit/build_context';
import { AppModal } from '../../widgets/app_modal';
import { assetUrl } from '../../widgets/assets';
import { CircularSpinner } from '../../widgets/effects/progress_spinners';
import { ArrowForwardIcon } from '../../widgets/icons';
import { AppVideoPlayer } from '../../widgets/video/app_video_player';
import { VideoPlayerController } from '../../widgets/video/video_player_controller';
import { useOwnedCubit } from '../game_video_result/cubit/use_owned_cubit';
import {
  DeclineReasonCubit,
  DeclineReasonImageLoaded,
  DeclineReasonLoaded,
  DeclineReasonVideoLoaded,
} from './bloc/decline_reason_cubit';
import styles from './decline_reason.module.css';

/** Our light warning icon is white, which a white card would hide: the red one stands in. */
export const reasonIconAsset = 'assets/icons/error.svg';

/**
 * Without makeCubit the component builds its cubit from the StorageRepo and DeclineReasonRepo
 * found by readRepository; passing makeCubit skips both lookups.
 */
export interface DeclineReasonButtonProps {
  readonly reasonId: string;
  readonly makeCubit?: () => DeclineReasonCubit;
}

/**
 * Asks its cubit for the reason as soon as the cubit is there and keeps the card disabled, with a
 * spinner inside, until a DeclineReasonLoaded state arrives. The reason is not passed down by the
 * parent: only its id is.
 */
export function DeclineReasonButton({ reasonId, makeCubit }: DeclineReasonButtonProps) {
  const context = useBuildContext();
  const [cubit, state] = useOwnedCubit(
    () =>
      makeCubit?.() ?? new DeclineReasonCubit(readRepository(StorageRepo), readRepository(DeclineReasonRepo)),
    (c) => void c.getDeclineReason(reasonId),
  );
  // Every other state, and the null before there is a cubit, collapses to null here, so one check
  // drives both the disabled flag and the spinner.
  const loaded = state instanceof DeclineReasonLoaded ? state : null;
  const open = () => {
    // The disabled attribute already blocks early taps; this check also narrows both values to
    // non-null for the closure below.
    if (!loaded || !cubit) return;
    // The sheet gets the reason as it was at the tap, so later states of the cubit can't take it
    // away. It shares the card's cubit, which stays owned by the card: the sheet must not close
    // it.
    void showModalBottomSheet(context, () => <DeclineReasonModal reason={loaded.reason} cubit={cubit} />, {
      backgroundColor: 'transparent',
      barrierColor: 'rgba(0, 0, 0, 0.5)',
      isScrollControlled: true,
    });
  };
  return (
    <button
      type="button"
      className={styles.card}
      disabled={!loaded}
      onClick={open}
      data-testid="decline-reason-button"
      data-state={state?.kind ?? 'loading'}
    >
      {loaded ? (
        <span className={styles.cardRow}>
          <img src={assetUrl(reasonIconAsset)} alt="" width={24} height={24} className={styles.cardIcon} />
          <span className={styles.cardText}>
            <span className={styles.reasonLabel}>REASON</span>
            <span className={styles.reasonTitle}>{loaded.reason.title}</span>
          </span>
          <ArrowForwardIcon size={16} color={0xff0d1c2e} />
        </span>
      ) : (
        <span className={styles.cardLoading}>
          <CircularSpinner size={28} strokeWidth={4} color={0xfff80b00} />
        </span>
      )}
    </button>
  );
}

/** The reason's title, example (the picture before the video) and explanatory lines. */
export function DeclineReasonModal({
  reason,
  cubit,
}: {
  readonly reason: DeclineReason;
  readonly cubit: DeclineReasonCubit;
}) {
  const state = useBlocState(cubit);
  // Loads one medium only. A reason with both an image and a video asks for the image and never
  // for the video; a reason with neither asks for nothing.
  useEffect(() => {
    if (reason.image) void cubit.loadImage(reason);
    else if (reason.video) void cubit.loadVideo(reason);
  }, [cubit, reason]);
  // Reduced to a plain string so that the player effect depends on the address: a new state object
  // with the same address doesn't rebuild the player.
  const videoUrl = state instanceof DeclineReasonVideoLoaded ? state.videoUrl : null;
  // Controller and ready flag travel together, so the flag can't be read against another
  // controller.
  const [player, setPlayer] = useState<{ c: VideoPlayerController; ready: boolean } | null>(null);
  useEffect(() => {
    if (!videoUrl) return;
    // Turned off by the cleanup. Initialization may finish after the sheet has closed or the
    // address has changed, and its result must not put a disposed controller back into the state.
    let shown = true;
    const c = new VideoPlayerController({ kind: 'url', url: videoUrl });
    // Stored as not ready first: the spinner stays until initialize resolves, and only then is
    // AppVideoPlayer mounted.
    setPlayer({ c, ready: false });
    void c.setLooping(true);
    void c.initialize().then(() => shown && setPlayer({ c, ready: true }));
    // Runs when the address changes and when the sheet unmounts, so each controller made here is
    // disposed by the effect run that created it.
    return () => {
      shown = false;
      c.dispose();
    };
  }, [videoUrl]);
  // Taken from the reason rather than from the cubit's state, so the media box with its spinner is
  // there before anything has loaded, and a text-only reason leaves out both the box and its gap.
  const hasMedia = reason.image !== null || reason.video !== null;
  return (
    <AppModal
      closeButton
      content={
        <div className={styles.sheet} data-testid="decline-reason-modal">
          <div className={styles.declined}>DECLINED REASON</div>
          <div className={styles.sheetTitle}>{reason.title.toUpperCase()}</div>
          <div style={{ height: 24 }} />
          {hasMedia ? (
            <>
              <div className={styles.media} data-testid="decline-reason-media">
                {state instanceof DeclineReasonImageLoaded ? (
                  <img src={state.imageUrl} alt="" className={styles.image} />
                ) : state instanceof DeclineReasonVideoLoaded && player?.ready ? (
                  <AppVideoPlayer controller={player.c} thumbnailPath={state.thumbnailPath ?? undefined} />
                ) : (
                  <CircularSpinner color={0xff000000} strokeWidth={4} />
                )}
              </div>
              <div style={{ height: 24 }} />
            </>
          ) : null}
          {reason.text.map((line, i) => (
            <div key={i} className={styles.line}>
              <span className={styles.dot} />
              <span>{line}</span>
            </div>
          ))}
          <div style={{ height: 60 }} />
        </div>
      }
    />
  );
}
