/*
 * Shows the live camera picture of a game and ties a `GamesCameraSession` to the life of the
 * mounted view. The component creates the session, opens it after mounting and disposes of it on
 * unmounting; meanwhile `CameraKey` lends it to code outside React. The session changes its own
 * fields and notifies its subscribers, and the view then renders again from those fields. The
 * thumbnail puts the same component in a small frame.
 */
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { appLifecycle } from '../../../toolkit/app_lifecycle_binding';
import { useWindowShape } from '../../../toolkit/layout';
import { assetUrl } from '../../../widgets/assets';
import { cssColor, withOpacity } from '../../../widgets/colors';
import styles from './game_views.module.css';
import { GamesCameraSession } from './games_camera_session';
import { centredFill } from '../../../core/styles/app_styles';

/** The camera view as the game's state holder reaches it; calls are skipped while it is not shown. */
export class CameraKey {
  private session: GamesCameraSession | null = null;

  /**
   * Null before mounting and after unmounting, so callers must check it each time and not keep the
   * result.
   */
  get current(): GamesCameraSession | null {
    return this.session;
  }
  /** For the view: binds its session while mounted. */
  attach(session: GamesCameraSession): () => void {
    this.session = session;
    return () => {
      // Clears only its own session: if a newer view has attached in the meantime, the older one's
      // late detach must not remove it.
      if (this.session === session) this.session = null;
    };
  }
}

export interface GamesCameraComponentProps {
  readonly cameraKey: CameraKey;
  /** The count-down view laid over the preview. */
  readonly countdown?: ReactNode;
  readonly showSwitchButton?: boolean;
}

/** The preview of a recorded play. The browser hands the picture over upright, so it is not turned. */
export function GamesCameraComponent({
  cameraKey,
  countdown,
  showSwitchButton = false,
}: GamesCameraComponentProps) {
  // The initializer runs on the first render only, so later renders keep the same session and its
  // open camera.
  const [session] = useState(() => new GamesCameraSession());
  // The session is mutated in place, which React can't see; raising a counter forces the render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { width, height, isLandscape } = useWindowShape();
  useEffect(() => {
    // Subscribing comes before `open`, so its notification isn't missed. On the way out,
    // unsubscribing comes before `dispose`, whose clean-up notifies as well and would otherwise
    // reach a view that is going away.
    const unsubscribe = session.subscribe(rebuild);
    const detach = cameraKey.attach(session);
    const observer = {
      didChangeAppLifecycleState: (s: string) => {
        // Other lifecycle states are dropped, since `onLifecycle` takes only these two.
        if (s === 'inactive' || s === 'resumed') session.onLifecycle(s);
      },
    };
    appLifecycle().addObserver(observer);
    void session.open();
    return () => {
      appLifecycle().removeObserver(observer);
      detach();
      unsubscribe();
      void session.dispose();
    };
  }, [session, cameraKey]);

  const controller = session.controller;
  // Both checks are needed: during a switch `ready` is still true while the controller is null,
  // and after a clean-up the controller remains while `ready` is false.
  if (!session.ready || !controller?.isInitialized) return <div data-testid="camera-empty" />;
  // Double-clicking works even without the button; the session itself refuses when there is one
  // camera or a recording runs.
  const switchCamera = () => void session.switchCameraAction();
  const preview = (
    <div
      data-testid="camera-preview"
      onDoubleClick={switchCamera}
      style={{
        position: 'relative',
        borderRadius: 18,
        overflow: 'hidden',
        width: '100%',
        height: '100%',
        background: '#000',
      }}
    >
      <video
        autoPlay
        muted
        playsInline
        ref={(v) => {
          // This inline ref runs again after each render, so the stream is assigned only if it
          // differs, as after a switch; `v` is null when the element is detached.
          if (v && v.srcObject !== controller.stream) v.srcObject = controller.stream;
        }}
        style={{ width: '100%', height: '100%', objectFit: 'cover', objectPosition: 'top', display: 'block' }}
      />
      {countdown && <div style={centredFill}>{countdown}</div>}
      {/* Not the side column's SwitchCameraButton: over the preview it is smaller, with the reset icon. */}
      {showSwitchButton && session.canSwitch && (
        <button
          type="button"
          aria-label="Switch camera"
          className={styles.button}
          onClick={switchCamera}
          style={{
            position: 'absolute',
            top: 8,
            right: 8,
            minWidth: 50,
            minHeight: 50,
            borderRadius: '50%',
            background: cssColor(withOpacity(0xff000000, 0.2)),
          }}
        >
          <img src={assetUrl('assets/icons/reset.svg')} alt="" style={{ width: 32, height: 32 }} />
        </button>
      )}
    </div>
  );
  // Landscape sets its own size, 253.2 by 312 in a window of 844 by 390; portrait fills the
  // parent, which must therefore have a height.
  if (isLandscape)
    return <div style={{ width: width * 0.3, height: height * 0.8, flexShrink: 0 }}>{preview}</div>;
  return preview;
}

/** The reaction games' small preview beside their game button, framed in white. */
export function GamesCameraThumbnail({
  cameraKey,
  hidden = false,
}: {
  /**
   * Null leaves the empty white frame, and no camera is opened.
   */
  readonly cameraKey: CameraKey | null;
  /**
   * Hides with `display`, so the camera component stays mounted and its session open; removing it
   * would dispose of the camera.
   */
  readonly hidden?: boolean;
}) {
  return (
    <div
      style={{
        width: 88.5,
        height: 118,
        borderRadius: 20,
        border: '2px solid #fff',
        overflow: 'hidden',
        boxSizing: 'border-box',
        flexShrink: 0,
        display: hidden ? 'none' : undefined,
      }}
    >
      {cameraKey ? <GamesCameraComponent cameraKey={cameraKey} /> : null}
    </div>
  );
}
