/** The save and share buttons of the result screens and of the user video screen, and the length sheet. */
import { readRepository, useBlocListener, useBlocState } from '@mz/shared';
import { useRef, useState, type CSSProperties } from 'react';
import { StorageRepo } from '../../../../domain/repos/storage_repo';
import { permissionSource } from '../../../../platform/permissions/permissions';
import { PermissionUtils } from '../../../core/permission_utils';
import { UIUtils } from '../../../core/ui_utils';
import { useBuildContext, type BuildContext } from '../../../toolkit/build_context';
import { showModalBottomSheet } from '../../../toolkit/bottom_sheet';
import { useMaybeNavigator } from '../../../toolkit/navigator';
import { AppModal } from '../../../widgets/app_modal';
import { AppLoadingWidget } from '../../../widgets/app_loading_widget';
import { showAppSnackBar } from '../../../widgets/app_snack_bar';
import { assetUrl } from '../../../widgets/assets';
import { AppIconLabelButton } from '../../../widgets/buttons/app_icon_label_button';
import { cssColor, darkGrey, white } from '../../../widgets/colors';
import {
  ErrorSaveVideoState,
  RequestShareVideoTypeState,
  SaveVideoCubit,
  SavedSaveVideoState,
  SavingSaveVideoState,
  SharedSaveVideoState,
  type SaveVideoState,
} from '../cubit/save_video_cubit';
import { useOwnedCubit } from '../cubit/use_owned_cubit';

export const downloadAsset = 'assets/images/download/download.png';
export const shareAsset = 'assets/images/share/share.png';
export const backGreyAsset = 'assets/images/backgrey/backgrey.png';
export const checkmarkBlueAsset = 'assets/icons/checkmark_blue.svg';
const permissionText = 'You have to give our app access to your photo library to save the video.';

/** The snack bars and the length sheet that follow a bar's states. */
function useSaveVideoReactions(
  context: BuildContext,
  sheet: () => { path: string | null; scoreId: string | null; duration: number },
) {
  // The returned function is passed to `useOwnedCubit` as `start`, so it subscribes as soon as the
  // cubit is made and before a button can use it.
  return (cubit: SaveVideoCubit) =>
    cubit.stream.subscribe((state: SaveVideoState) => {
      if (state instanceof SavedSaveVideoState) showAppSnackBar({ message: 'Your video has been saved' });
      else if (state instanceof ErrorSaveVideoState) showAppSnackBar({ message: state.message });
      else if (state instanceof RequestShareVideoTypeState && context.mounted) {
        // Asked for when the state arrives and not at subscription, because path and duration may
        // have become known or changed since then.
        const { path, scoreId, duration } = sheet();
        // The sheet works on the same cubit, so the outcome of a share started there comes back
        // through this subscription and an error still gets its snack bar.
        void showModalBottomSheet(
          context,
          () => <VideoModal cubit={cubit} path={path} scoreId={scoreId} duration={duration} />,
          { barrierColor: 'transparent', backgroundColor: 'transparent', borderRadius: 14 },
        );
      }
    });
}

export interface RecordingActionsWidgetProps {
  readonly gameType: string;
  readonly videoPath?: string | null;
  /** Waited for while the path is not known yet (a video still being made). */
  readonly pendingVideoPath?: Promise<string | null>;
  /** Seconds. */
  readonly duration: number;
  /**
   * Used instead of the default construction. It is called when the widget mounts; passing another
   * function later does not replace the cubit.
   */
  readonly makeCubit?: () => SaveVideoCubit;
}

/**
 * Save and share for a recording on the device: the cubit gets a file path and a null score id.
 * The callbacks can outlive the render that created them, for example while a path is awaited, so
 * changing values are kept in refs.
 */
export function RecordingActionsWidget(props: RecordingActionsWidgetProps) {
  const context = useBuildContext();
  // Remembers a granted permission while the widget is mounted, so that later saves skip the
  // questions.
  const granted = useRef(false);
  // Carries the path from `onShare` to the length sheet, which opens only after the cubit has
  // asked for a choice.
  const sharePath = useRef<string | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const react = useSaveVideoReactions(context, () => ({
    path: sharePath.current,
    scoreId: null,
    duration: latest.current.duration,
  }));
  // Only the cubit is taken, since its states are handled by the subscription in `react`. It is
  // null until the first effect has run, hence the optional calls below.
  const [cubit] = useOwnedCubit(
    () => props.makeCubit?.() ?? new SaveVideoCubit(props.gameType, readRepository(StorageRepo)),
    react,
  );
  // A known path wins; otherwise the pending one is awaited. The result is null when neither
  // yields a path.
  const path = async () => latest.current.videoPath ?? (await latest.current.pendingVideoPath) ?? null;

  // The spinner covers only the wait for the path, not the sharing itself.
  const onShare = async (busy: (b: boolean) => void) => {
    busy(true);
    const p = await path();
    busy(false);
    // Has to be set before `shareVideo`, whose request for a length makes the sheet read it.
    sharePath.current = p;
    void cubit?.shareVideo(null, p);
  };
  const onSave = async (busy: (b: boolean) => void) => {
    if (!granted.current) {
      const source = permissionSource();
      // The user is prompted only if the current status is not already granted.
      const ask = async (name: 'photos' | 'storage') =>
        (await source.status(name)) === 'granted' || (await source.request(name)) === 'granted';
      const photos = await ask('photos');
      const storage = await ask('storage');
      // One of the two permissions is enough. When both are refused the dialog is shown and
      // `granted` stays false, so the next tap asks again.
      if (!photos && !storage) {
        await UIUtils.showPermissionDialog(context, permissionText, 'storage');
        return;
      }
      granted.current = true;
    }
    // The permission questions and the wait for the path can outlast the widget, so the spinner is
    // touched only while it is mounted.
    if (context.mounted) busy(true);
    const p = await path();
    if (context.mounted) busy(false);
    void cubit?.saveVideo(null, p);
  };

  return (
    <div style={{ display: 'flex', gap: 12, flex: 'none' }} data-testid="recording-actions">
      <IconButton asset={downloadAsset} label="Save" onTap={onSave} />
      <IconButton asset={shareAsset} label="Share" onTap={onShare} />
    </div>
  );
}

/**
 * Keeps the busy flag itself and hands the setter to `onTap`, so the action decides when the
 * spinner shows and the other button is unaffected.
 */
function IconButton({
  asset,
  label,
  onTap,
}: {
  readonly asset: string;
  readonly label: string;
  readonly onTap: (busy: (b: boolean) => void) => Promise<void>;
}) {
  const [busy, setBusy] = useState(false);
  // The image serves as a mask over a plain background, so its shape comes from the asset and its
  // colour from `darkGrey`.
  const mask = `url("${assetUrl(asset)}") center / contain no-repeat`;
  return (
    <button
      type="button"
      aria-label={label}
      onClick={() => void onTap(setBusy)}
      style={{
        minWidth: 40,
        minHeight: 40,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: 'none',
        background: 'none',
        padding: 0,
        cursor: 'pointer',
      }}
    >
      {busy ? (
        <AppLoadingWidget color={darkGrey} size={28} strokeWidth={3} />
      ) : (
        <span
          data-asset={asset}
          style={
            { width: 40, height: 40, background: cssColor(darkGrey), mask, WebkitMask: mask } as CSSProperties
          }
        />
      )}
    </button>
  );
}

export interface ActionsWidgetProps {
  readonly gameType: string;
  /** Seconds. */
  readonly duration: number;
  readonly onBack: () => void;
  readonly isDeclined: boolean;
  readonly scoreId: string;
  readonly isCharity: boolean;
  readonly saveMultiVideos?: boolean;
}

/** BACK, SAVE and SHARE of an uploaded score's video. */
export function ActionsWidget(props: ActionsWidgetProps) {
  // Unlike `RecordingActionsWidget`, this one identifies the video by its score id and passes a
  // null path, so there is no file to wait for.
  const context = useBuildContext();
  const granted = useRef(false);
  const latest = useRef(props);
  latest.current = props;
  const react = useSaveVideoReactions(context, () => ({
    path: null,
    scoreId: latest.current.scoreId,
    duration: latest.current.duration,
  }));
  const [cubit] = useOwnedCubit(
    () =>
      new SaveVideoCubit(props.gameType, readRepository(StorageRepo), {
        saveMultiVideos: props.saveMultiVideos ?? false,
      }),
    react,
  );
  // Declined and charity scores get dark labels, others white ones.
  const color = props.isDeclined || props.isCharity ? darkGrey : white;
  // Reads the id through the ref, because the permission answer may arrive after a newer render.
  const save = () => void cubit?.saveVideo(latest.current.scoreId, null);
  return (
    <div style={{ display: 'flex', justifyContent: 'space-around' }} data-testid="actions-widget">
      <AppIconLabelButton imageAsset={backGreyAsset} label="BACK" color={color} onPressed={props.onBack} />
      <AppIconLabelButton
        imageAsset={downloadAsset}
        label="SAVE"
        color={color}
        onPressed={() => {
          // The permission is asked for on the first save. A refusal opens the dialog and leaves
          // `granted` false, so the next tap asks again.
          if (granted.current) return save();
          void PermissionUtils.askForPermissions((ok) => {
            if (ok) {
              granted.current = true;
              save();
            } else void UIUtils.showPermissionDialog(context, permissionText, 'storage');
          });
        }}
      />
      <AppIconLabelButton
        imageAsset={shareAsset}
        label="SHARE"
        color={color}
        onPressed={() => void cubit?.shareVideo(latest.current.scoreId, null)}
      />
    </div>
  );
}

export interface VideoModalProps {
  readonly cubit: SaveVideoCubit;
  readonly path: string | null;
  readonly scoreId: string | null;
  /** Seconds. */
  readonly duration: number;
}

/** Share the whole video or only its last seconds. */
export function VideoModal({ cubit, path, scoreId, duration }: VideoModalProps) {
  const nav = useMaybeNavigator();
  // 0 is the short version, which is preselected, and 1 is the full one.
  const [selected, setSelected] = useState(0);
  const state = useBlocState(cubit);
  // Whole seconds, rounded down: 12.9 offers 10 and 12, while 7.8 offers 7 for both choices.
  const seconds = Math.trunc(duration);
  const short = Math.min(10, seconds);
  // Lets the sheet pop only once; a second finishing state would otherwise close the route beneath
  // it.
  const closed = useRef(false);
  // An error closes the sheet just as success does, and its message appears through
  // `useSaveVideoReactions`.
  useBlocListener(cubit, (s) => {
    const done =
      s instanceof ErrorSaveVideoState ||
      s instanceof SharedSaveVideoState ||
      s instanceof SavedSaveVideoState;
    if (done && !closed.current) {
      closed.current = true;
      nav?.pop();
    }
  });
  // Disables the button while the video is being prepared, so a second tap cannot start another
  // share, and shows the spinner.
  const saving = state instanceof SavingSaveVideoState;
  return (
    <AppModal
      backgroundColor={0xfffafafa}
      closeButton
      content={
        <div
          style={{ padding: '0 12px', display: 'flex', flexDirection: 'column' }}
          data-testid="video-modal"
        >
          <Choice label="Short " length={short} selected={selected === 0} onTap={() => setSelected(0)} />
          <div style={{ height: 1, background: '#e0e0e0' }} />
          <Choice label="Full " length={seconds} selected={selected === 1} onTap={() => setSelected(1)} />
          <div style={{ height: 16 }} />
          <button
            type="button"
            disabled={saving}
            onClick={() => void cubit.shareVideo(scoreId, path, { duration: short, isShort: selected === 0 })}
            style={{
              height: 48,
              border: 'none',
              borderRadius: 24,
              background: cssColor(darkGrey),
              color: '#fff',
              fontSize: 15,
              fontWeight: 700,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 8,
              cursor: saving ? 'default' : 'pointer',
            }}
          >
            SHARE
            {saving && <AppLoadingWidget color={white} size={16} strokeWidth={2} />}
          </button>
          <div style={{ height: 48 }} />
        </div>
      }
    />
  );
}

/**
 * One row of the length choice. It keeps no state of its own: `VideoModal` passes `selected` to
 * both rows, so exactly one is marked. A length of 10 is shown as "10s".
 */
function Choice({
  label,
  length,
  selected,
  onTap,
}: {
  readonly label: string;
  readonly length: number;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        width: '100%',
        padding: '14px 0',
        border: 'none',
        background: 'none',
        cursor: 'pointer',
      }}
    >
      {selected ? (
        <img src={assetUrl(checkmarkBlueAsset)} alt="" width={24} height={24} />
      ) : (
        <span style={{ width: 22, height: 22, borderRadius: '50%', border: '1px solid #919191' }} />
      )}
      <span style={{ fontSize: 18, fontWeight: selected ? 500 : 400, color: '#2a2a2a' }}>
        {label}
        <span style={{ color: '#8B90A0' }}>{`${length}s`}</span>
      </span>
    </button>
  );
}
