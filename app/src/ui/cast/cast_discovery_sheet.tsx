/** "Cast to TV": the TVs used before, or the ways to reach a new one as tabs. */
import { getDefaultDb } from '@mz/docstore';
import { useAtomValue } from '@mz/shared';
import { useEffect, useState, type ReactNode } from 'react';
import { onboardingVideosProvider } from '../../data/repos/onboarding_videos_provider';
import { MZCastDevice } from '../../domain/models/cast_device';
import { OnboardingVideo } from '../../domain/models/onboarding_video';
import type { CastReceiver } from '../../platform/cast/cast_client';
import { chromecastDevicesProvider, chromecastDevicesStateProvider } from './chromecast_devices';
import { ringSessionProvider } from '../../blocs/tv_link/ring_service';
import { storedCastDevicesProvider } from '../../blocs/tv_link/stored_cast_devices';
import { watchUserFeatures } from '../../services/user_features';
import { lazyScreen } from '../core/router/lazy_screen';
import { DialogButton } from '../dialogs/dialog_button';
import { ConfirmDialog } from '../dialogs/confirm_dialog';
import {
  showDialog,
  StandardPageRoute,
  useBuildContext,
  useNavigator,
  useRoute,
  useWindowShape,
} from '../toolkit';
import { AppLoadingWidget } from '../widgets/app_loading_widget';
import { assetUrl } from '../widgets/assets';
import { AppButton } from '../widgets/buttons/app_button';
import { DelayedProgressIndicator } from '../widgets/effects/delayed_progress_indicator';
import { fonts } from '../widgets/fonts';
import { AddIcon, DeleteIcon, LinkIcon, StopCircleIcon } from '../widgets/icons';
import { CastAppPlatformSelection } from './cast_app_platforms';
import { CastUrlPage, QrSection } from './cast_pairing';
import { CastStatusDot } from './cast_status_dot';
import styles from './cast.module.css';

// The player loads only when a help video is opened: the sheet belongs to the first screen.
const DiscoverHelpVideoScreen = lazyScreen(
  () => import('../pages/discover/discover_help_video_screen'),
  'DiscoverHelpVideoScreen',
);

/**
 * The sheet starts as 'undecided' and leaves that state once, for 'devices' or 'tabs'. "Add
 * Device" leads from 'devices' to 'tabs'; no step leads back.
 */
export type CastSheetMode = 'undecided' | 'devices' | 'tabs';

/** The sheet's height limit for a screen height. */
export const castSheetMaxHeight = (screenHeight: number) => screenHeight * (screenHeight < 670 ? 0.8 : 0.76);

export const playOnTvAsset = 'assets/images/gamesvideoplayerplay/gamesvideoplayerplay.png';

/**
 * `castTabs` returns these ids in display order, `tabHeads` gives each its head, and `PairingTabs`
 * picks the page by comparing against them.
 */
type TabId = 'url' | 'install' | 'chromecast' | 'mirroring';

/**
 * Holds no state: `PairingTabs` owns the selection, and a tap is only reported to it.
 */
export function CastTab({
  icon,
  label,
  selected,
  onTap,
}: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`${styles.tab} ${selected ? styles.tabSelected : ''}`}
      onClick={onTap}
    >
      <span className={styles.tabIcon}>{icon}</span>
      <span className={styles.tabLabel}>{label}</span>
    </button>
  );
}

/**
 * The `alt` is empty because the label next to the image already names the tab; a text here would
 * be read out twice.
 */
const tabImage = (asset: string, opacity = 1) => (
  <img src={assetUrl(asset)} alt="" width={36} height={36} style={{ opacity, objectFit: 'contain' }} />
);

/**
 * Each icon is a function, so its element is created when a head is rendered, not when the module
 * loads. The record covers all ids, even 'install' when `castTabs` leaves it out.
 */
const tabHeads: Record<TabId, { label: string; icon: () => ReactNode }> = {
  url: { label: "Open a url in\n the TV's browser", icon: () => <LinkIcon size={36} color={0xff2a2a2a} /> },
  install: { label: 'Install an app\non the TV', icon: () => tabImage('assets/icons/install-on-tv.png') },
  chromecast: { label: 'Chromecast', icon: () => tabImage('assets/icons/chromecast.png', 0.6) },
  mirroring: { label: 'Screen Mirroring', icon: () => tabImage('assets/icons/screen-mirroring-ios.png') },
};

/** The tabs offered: the install tab only when the flags list TV platforms. */
export const castTabs = (platforms: readonly unknown[] | null): TabId[] =>
  platforms && platforms.length > 0
    ? ['url', 'install', 'chromecast', 'mirroring']
    : ['url', 'chromecast', 'mirroring'];

export interface CastDiscoverySheetProps {
  /**
   * Handed on unchanged to a pairing made by a stored device, a scan or a typed code. The
   * Chromecast page doesn't receive it.
   */
  readonly path?: string | null;
}

export function CastDiscoverySheet({ path = null }: CastDiscoverySheetProps) {
  const nav = useNavigator();
  const { height } = useWindowShape();
  // Carries a status beside the data, so "still loading" can be told from "no devices"; the choice
  // of the first mode depends on that difference.
  const stored = useAtomValue(storedCastDevicesProvider);
  // The first opening starts the receiver search, which then runs for the app's life.
  useAtomValue(chromecastDevicesProvider);
  const [mode, setMode] = useState<CastSheetMode>('undecided');
  const route = useRoute();

  useEffect(() => {
    // Decides the first mode once. While the list loads, the sheet stays undecided; then one
    // stored device or more gives 'devices', and an empty list or an error gives 'tabs'. After
    // that the first condition stops the effect, so removing the last device while the list is
    // open doesn't throw the user over to the tabs.
    if (mode !== 'undecided' || stored.status === 'loading') return;
    setMode(stored.status === 'data' && stored.data.length > 0 ? 'devices' : 'tabs');
  }, [mode, stored]);

  // Only this sheet goes, and only while it is still shown.
  const closeSheet = () => {
    // `pop` would not do here: it takes the top route, and a scan can succeed while the pairing
    // menu or its dialog lies above the sheet. Removing by route hits the sheet wherever it is in
    // the stack, and the check makes a late call do nothing.
    if (route?.isActive) nav.removeRoute(route);
  };

  return (
    <div
      className={`${fonts.circular} ${styles.sheet}`}
      style={{ maxHeight: castSheetMaxHeight(height) }}
      data-testid="cast-sheet"
      data-mode={mode}
    >
      <button type="button" className={styles.handle} aria-label="Close" onClick={() => nav.pop()}>
        <span />
      </button>
      <h2 className={styles.title}>Cast to TV</h2>
      <div className={styles.body}>
        {mode === 'undecided' && (
          <div className={styles.centre}>
            <DelayedProgressIndicator />
          </div>
        )}
        {mode === 'devices' && stored.status === 'data' && (
          <StoredDevices devices={stored.data} path={path} onAdd={() => setMode('tabs')} />
        )}
        {mode === 'tabs' && <PairingTabs path={path} closeSheet={closeSheet} />}
      </div>
    </div>
  );
}

/**
 * The list of TVs used before. A row takes its state from the session attached to its device,
 * while the connect and stop actions go to the one shared ring session.
 */
function StoredDevices({
  devices,
  path,
  onAdd,
}: {
  readonly devices: readonly MZCastDevice[];
  readonly path: string | null;
  readonly onAdd: () => void;
}) {
  const context = useBuildContext();
  // This is the notifier, used for its methods. What the rows show comes from `d.session` instead,
  // so a change becomes visible when the stored devices are delivered again.
  const ring = useAtomValue(ringSessionProvider);
  // Only opens the question; the dialog does the deletion. The row goes when the stored list comes
  // back without the device, not by a local change here.
  const remove = (device: MZCastDevice) =>
    void showDialog(context, () => <RemoveDeviceDialog device={device} />);
  return (
    <div className={styles.list} data-testid="cast-stored-devices">
      {devices.map((d) => {
        // Comparing with `true` turns a missing session into false, so a device without one counts
        // as neither connected nor connecting.
        const connected = d.session?.isConnected === true;
        const connecting = d.session?.isConnecting === true;
        // A device without a code can't be dialled, and a connected one is already there. One that
        // is still connecting stays tappable, so the user can try again.
        const tappable = d.code !== null && !connected;
        return (
          <div key={d.id ?? d.code} className={styles.row} data-testid="cast-stored-device">
            <button
              type="button"
              className={styles.rowMain}
              disabled={!tappable}
              onClick={() => {
                console.log(`connecting to ${d.code}`);
                // The `!` holds because the button is disabled whenever `code` is null.
                ring.connectWithRoomId(d, d.code!, path);
              }}
            >
              <CastStatusDot session={d.session} />
              <span className={styles.rowName}>{d.name}</span>
            </button>
            {connected && (
              <button
                type="button"
                className={styles.iconButton}
                aria-label="Stop"
                onClick={() => void ring.disconnectFromRing()}
              >
                <StopCircleIcon size={26} color={0xfff80b00} />
              </button>
            )}
            {connecting && !connected && <AppLoadingWidget size={20} strokeWidth={2.5} color={0xff8e8e93} />}
            <button
              type="button"
              className={styles.iconButton}
              aria-label="Remove"
              disabled={connected}
              style={{ opacity: connected ? 0.5 : 1 }}
              onClick={() => remove(d)}
            >
              <DeleteIcon size={24} color={0xff8e8e93} />
            </button>
          </div>
        );
      })}
      <p className={styles.greyText}>{`${devices.length} devices used previously`}</p>
      <div className={styles.centre}>
        <AppButton
          onPressed={onAdd}
          backgroundColor={0xfff80b00}
          foregroundColor={0xffffffff}
          borderRadius={22}
          padding={{ left: 18, right: 22, top: 10, bottom: 10 }}
          child={
            <span className={styles.addDevice}>
              <AddIcon size={20} color={0xffffffff} /> Add Device
            </span>
          }
        />
      </div>
    </div>
  );
}

/**
 * Asks before a stored TV is deleted. The "Remove" action has no handler while a deletion runs or
 * when the device has no id, since there is then no document to address.
 */
function RemoveDeviceDialog({ device }: { readonly device: MZCastDevice }) {
  const nav = useNavigator();
  const [busy, setBusy] = useState(false);
  return (
    <ConfirmDialog
      title="Remove Device"
      text={`Are you sure you want to remove "${device.name}"?`}
      actions={[
        <DialogButton key="c" label="Cancel" backgroundColor={0xff8b90a0} onPressed={() => nav.pop()} />,
        <DialogButton
          key="r"
          label="Remove"
          backgroundColor={0xfff80b00}
          onPressed={
            busy || !device.id
              ? undefined
              : () => {
                  // Set before the deletion starts, so the re-render takes the handler away and a
                  // second tap can't start another one.
                  setBusy(true);
                  // The dialog closes whether or not the deletion works, because `finally` comes
                  // after `catch`. A failure is only logged; the row then simply remains in the
                  // list, and the user can ask again.
                  void getDefaultDb()
                    .collection('cast-devices')
                    .doc(device.id!)
                    .delete()
                    .catch((e: unknown) => console.log(`cast: removing ${device.id} failed: ${String(e)}`))
                    .finally(() => nav.pop());
                }
          }
        />,
      ]}
    />
  );
}

/**
 * The ways to reach a new TV. The scanner is rendered next to the page, not inside it, so
 * switching between 'url' and 'install' keeps the same `QrSection` mounted and its camera running;
 * moving to 'chromecast' or 'mirroring' unmounts it, which disposes the scanner. Its step is 2
 * after the single step of the url page and 3 after the two steps of the install page.
 */
function PairingTabs({
  path,
  closeSheet,
}: {
  readonly path: string | null;
  readonly closeSheet: () => void;
}) {
  const platforms = watchUserFeatures(useAtomValue).castAppPlatforms;
  // Worked out on each render, so a change of the flags can add or drop the install tab while the
  // sheet is open.
  const tabs = castTabs(platforms);
  const { isLandscape } = useWindowShape();
  // A position, not an id: when the install tab comes or goes, the same index can mean another
  // tab.
  const [index, setIndex] = useState(0);
  // The clamp keeps the index valid when the list shrinks. With four tabs and index 3, dropping
  // 'install' leaves three: min(3, 2) = 2, which is still 'mirroring'. `castTabs` returns at least
  // three ids, so the `!` holds.
  const tab = tabs[Math.min(index, tabs.length - 1)]!;
  return (
    <div className={styles.tabs}>
      <div role="tablist" className={styles.tabHeads}>
        {tabs.map((t, i) => (
          <CastTab
            key={t}
            icon={tabHeads[t].icon()}
            label={tabHeads[t].label}
            selected={t === tab}
            onTap={() => setIndex(i)}
          />
        ))}
      </div>
      {/* In landscape the scanner sits beside the page, so both fit the low sheet. */}
      <div className={isLandscape ? styles.pairingRow : undefined}>
        <div role="tabpanel" className={styles.tabPage} data-tab={tab}>
          {tab === 'url' && <CastUrlPage />}
          {tab === 'install' && <CastAppPlatformSelection />}
          {tab === 'chromecast' && <ChromecastPage />}
          {tab === 'mirroring' && <ScreenMirroringPage />}
        </div>
        {(tab === 'url' || tab === 'install') && (
          <QrSection step={tab === 'url' ? 2 : 3} path={path} closeSheet={closeSheet} />
        )}
      </div>
    </div>
  );
}

/** Shows a progress indicator for 5 s after it first shows and after each tap on "Refresh". */
function RefreshControl() {
  // Starts as true, so the indicator shows at once when the Chromecast tab is opened, before any
  // tap.
  const [waiting, setWaiting] = useState(true);
  // One timer runs per waiting phase: a tap sets `waiting` back to true, which runs the effect
  // again. The cleanup clears the timer when the tab is left early, so it doesn't fire for a
  // component that is gone.
  useEffect(() => {
    if (!waiting) return;
    const t = setTimeout(() => setWaiting(false), 5_000);
    return () => clearTimeout(t);
  }, [waiting]);
  return (
    <div className={styles.centre} style={{ minHeight: 44 }}>
      {waiting ? (
        <AppLoadingWidget size={24} strokeWidth={3} color={0xff8e8e93} />
      ) : (
        <AppButton label="Refresh" onPressed={() => setWaiting(true)} labelColor={0xfff80b00} />
      )}
    </div>
  );
}

function ChromecastPage() {
  // Two providers with two roles: the notifier takes the connect and disconnect calls, and the
  // state provider below delivers the list and re-renders the page.
  const notifier = useAtomValue(chromecastDevicesProvider);
  const value = useAtomValue(chromecastDevicesStateProvider);
  // Loading and failure both become an empty list, so either one shows the "Searching" text
  // instead of an error.
  const devices = value.status === 'data' ? value.data : [];
  return (
    <div className={styles.page} data-testid="cast-chromecast-page">
      <p className={styles.text}>
        Connect to the same WiFi as your Chromecast device and select it in the list:
      </p>
      <RefreshControl />
      <div className={styles.receivers}>
        {devices.length === 0 ? (
          <div className={styles.centre} style={{ flexDirection: 'column', gap: 8 }}>
            <DelayedProgressIndicator />
            <span className={styles.greyText}>Searching for Chromecast devices...</span>
          </div>
        ) : (
          <>
            {devices.map((d) => {
              // The row needs the receiver itself: its `serviceName` is the key, and the
              // notifier's calls take it as their argument. Whether a tap connects or disconnects
              // depends on `chromecastSession` being present, whereas the icon depends on
              // `chromecastState`.
              const receiver = d.device as CastReceiver;
              return (
                <button
                  type="button"
                  key={receiver.serviceName}
                  className={styles.receiverRow}
                  data-testid="cast-receiver"
                  data-state={String(d.chromecastState ?? 'none')}
                  onClick={() =>
                    void (d.chromecastSession
                      ? notifier.disconnectFromDevice(receiver)
                      : notifier.connectToDevice(receiver))
                  }
                >
                  <span className={styles.rowName}>{d.name}</span>
                  {d.chromecastState === 'connected' && <StopCircleIcon size={24} color={0xfff80b00} />}
                  {d.chromecastState === 'connecting' && (
                    <AppLoadingWidget size={18} strokeWidth={2.5} color={0xff8e8e93} />
                  )}
                </button>
              );
            })}
            <p className={styles.greyText}>{`${devices.length} Chromecast devices found`}</p>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Explains screen mirroring, which the user starts on the phone, and offers a help video if there
 * is one. The instruction is shown in any case; a failed video list leaves out both the indicator
 * and the card.
 */
function ScreenMirroringPage() {
  const nav = useNavigator();
  const { width } = useWindowShape();
  const videos = useAtomValue(onboardingVideosProvider);
  // The video is recognised by its cover's name; the first match wins. Without a match the result
  // is null and no card is rendered.
  const video =
    videos.status === 'data' ? (videos.data.find((v) => v.cover.includes('playontv')) ?? null) : null;
  // After a load error the cover is taken out, so no broken image shows; the card keeps its size
  // and play icon and still opens the video.
  const [coverFailed, setCoverFailed] = useState(false);
  // Three quarters of the window width; the height follows at 245 to 280. A width of 400 gives a
  // card of 300 by 262.5.
  const cardWidth = width * 0.75;
  return (
    <div className={styles.page} data-testid="cast-mirroring-page">
      <p className={styles.text}>
        Connect to the same Wi-Fi as your Apple TV, swipe down control centre, choose screen mirroring, then
        pick your tv in the list.
      </p>
      {videos.status === 'loading' && (
        <div className={styles.centre}>
          <DelayedProgressIndicator />
        </div>
      )}
      {video && (
        <button
          type="button"
          className={styles.videoCard}
          aria-label={video.playerTitle}
          style={{ width: cardWidth, height: (cardWidth * 245) / 280 }}
          onClick={() =>
            void nav.push(new StandardPageRoute(() => <DiscoverHelpVideoScreen video={video} />))
          }
        >
          {!coverFailed && (
            <img
              className={styles.videoCover}
              src={OnboardingVideo.coverUri(video)}
              alt=""
              onError={() => setCoverFailed(true)}
            />
          )}
          <img className={styles.videoPlay} src={assetUrl(playOnTvAsset)} alt="" width={100} height={100} />
        </button>
      )}
    </div>
  );
}
