/** Pairing with the TV web app: its address to open on the TV, its QR code scanned, or its code typed. */
import { appStore } from '@mz/shared';
import { useEffect, useRef, useState } from 'react';
import { MZCastDevice } from '../../domain/models/cast_device';
import { createQrScanner, type ScanResult } from '../../platform/cast/qr_scanner';
import { ringSessionProvider } from '../../blocs/tv_link/ring_service';
import { tvSettings } from '../../platform/cast/tv_settings';
import { DialogButton } from '../dialogs/dialog_button';
import { DialogFrame, DialogText } from '../dialogs/dialog_frame';
import type { VideoOutlets } from '../pages/game_video_result/cubit/save_video_cubit';
import { showDialog, showModalBottomSheet, useBuildContext, useNavigator } from '../toolkit';
import { CenterFocusIcon, CodeIcon, MoreVertIcon, ShareIcon } from '../widgets/icons';
import styles from './cast.module.css';
import { acceptedScan, manualPairingCode } from './pairing_rules';

export const shareSubject = 'Play Mirtaz on your TV';

/** The url page: the TV web app's address, to open in the TV's browser or share. */
export function CastUrlPage() {
  // The share service comes with the video tools: loaded beside the page, ready before a tap.
  const outlets = useRef<Promise<VideoOutlets> | null>(null);
  useEffect(() => {
    outlets.current = import('../pages/game_video_result/cubit/save_video_cubit').then(
      (m) => m.browserVideoOutlets,
    );
  }, []);
  return (
    <div className={styles.page} data-testid="cast-url-page">
      <p className={styles.text}>
        1. Open the url on your large screen,
        <br />
        such as a Smart TV or computer:
      </p>
      <button
        type="button"
        className={styles.tvUrl}
        aria-label={`Share ${tvSettings.tvUrl}`}
        onClick={() => {
          // No share sheet takes a subject: it goes in front of the address.
          void outlets.current
            ?.then((o) => o.shareLink(shareSubject, tvSettings.tvUrl))
            .catch((e: unknown) => console.log(`cast: sharing the TV url failed: ${String(e)}`));
        }}
      >
        <span>{tvSettings.tvUrl}</span>
        <ShareIcon size={22} color={0xfff80b00} />
      </button>
    </div>
  );
}

export interface QrSectionProps {
  /** 2 after the url page, 3 after the install page. */
  readonly step: number;
  readonly path: string | null;
  /** Closes the cast sheet, if it is still shown. */
  readonly closeSheet: () => void;
}

/** The QR scanner under the url and install pages; pairs once per showing. */
export function QrSection({ step, path, closeSheet }: QrSectionProps) {
  const context = useBuildContext();
  const video = useRef<HTMLVideoElement>(null);
  const last = useRef<ScanResult | null>(null);
  const accepted = useRef(false);
  const closeRef = useRef(closeSheet);
  closeRef.current = closeSheet;
  const pathRef = useRef(path);
  pathRef.current = path;

  useEffect(() => {
    const scanner = createQrScanner();
    accepted.current = false;
    scanner.start(video.current!, { width: 200, height: 150 }, (result) => {
      last.current = result;
      const tv = acceptedScan(result, tvSettings, accepted.current);
      if (!tv) return;
      accepted.current = true;
      const device = MZCastDevice.of({
        name: tv.deviceName ?? '',
        type: 'url',
        deviceProvidedName: tv.deviceName,
      });
      appStore.get(ringSessionProvider).connectWithRoomId(device, tv.code, pathRef.current);
      closeRef.current();
    });
    return () => scanner.dispose();
  }, []);

  return (
    <div className={styles.qrSection} data-testid="cast-qr-section">
      <button
        type="button"
        className={styles.qrMore}
        aria-label="More pairing options"
        onClick={() =>
          void showModalBottomSheet<boolean>(context, () => <PeeringOptionsMenu path={path} />, {
            barrierColor: 'transparent',
          }).then((paired) => paired === true && closeRef.current())
        }
      >
        <MoreVertIcon size={24} color={0xff2a2a2a} />
      </button>
      <p className={styles.qrText}>{`${step}. Scan the QR code\nthat appears on the TV:\n`}</p>
      <div className={styles.scannerBox}>
        <video ref={video} className={styles.scannerVideo} muted playsInline data-testid="qr-scanner" />
        <span className={styles.focusFrame}>
          <CenterFocusIcon size={120} color={0xadf80b00} />
        </span>
      </div>
    </div>
  );
}

/** More ways to pair: typing the code the TV shows. Closes with true once paired. */
export function PeeringOptionsMenu({ path }: { readonly path: string | null }) {
  const context = useBuildContext();
  const nav = useNavigator();
  return (
    <div className={styles.menu} data-testid="peering-options-menu">
      <button
        type="button"
        className={styles.menuEntry}
        onClick={() =>
          void showDialog<'paired' | 'cancelled'>(context, () => <PairManuallyDialog path={path} />).then(
            (result) => {
              if (result === 'paired') nav.pop(true);
              else if (result === 'cancelled') nav.pop();
            },
          )
        }
      >
        <CodeIcon size={22} color={0xff2a2a2a} />
        <span>Enter code manually</span>
      </button>
    </div>
  );
}

/** "Pair manually": the code printed below the TV's QR code. */
export function PairManuallyDialog({ path }: { readonly path: string | null }) {
  const nav = useNavigator();
  const [text, setText] = useState('');
  const confirm = () => {
    const code = manualPairingCode(text);
    if (code === null) return;
    appStore
      .get(ringSessionProvider)
      .connectWithShortcode(code, MZCastDevice.of({ name: '', type: 'url' }), path);
    nav.pop('paired');
  };
  return (
    <DialogFrame
      title="Pair manually"
      label="Pair manually"
      body={
        <>
          <DialogText>The code is displayed below the QR code on the TV screen.</DialogText>
          <input
            className={styles.codeField}
            autoFocus
            placeholder="Enter code"
            inputMode="numeric"
            maxLength={8}
            value={text}
            aria-label="Enter code"
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && confirm()}
          />
        </>
      }
      buttons={
        <div className={styles.dialogButtons}>
          <DialogButton label="Cancel" backgroundColor={0xff8b90a0} onPressed={() => nav.pop('cancelled')} />
          <DialogButton label="Confirm" backgroundColor={0xff00b894} onPressed={confirm} />
        </div>
      }
    />
  );
}
