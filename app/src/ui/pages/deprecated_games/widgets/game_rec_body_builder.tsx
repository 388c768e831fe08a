/*
 * Lays out the recording screen of a game from blocks the caller has already built.
 * `GameRecBodyBuilder` compares the window's sides, makes the back button once and passes it with
 * all its props to either `Portrait` or `Landscape`. Each takes its own set of blocks, so a caller
 * supplies both and a turned window needs no new props. The loading overlay lies over whichever
 * layout is in use.
 */
import type { ReactNode } from 'react';
import { GamesCommonViews } from './games_common_views';
import { safeArea, useWindowShape } from '../../../toolkit/layout';
import { assetUrl } from '../../../widgets/assets';
import { AppBackButton } from '../../../widgets/buttons/app_back_button';
import { cssColor, darkGrey, white, withOpacity, type Color } from '../../../widgets/colors';
import styles from './game_views.module.css';

export type GameScreenTheme = 'dark' | 'light';

export interface PortraitBody {
  readonly cameraBlock: ReactNode;
  readonly counterBlock: ReactNode;
}

export interface LandscapeBody {
  readonly cameraBlock: ReactNode;
  readonly counterBlock: ReactNode;
  /**
   * Null puts an empty 54 by 54 box in the button's place, so the back button stays at the lower
   * end of the column.
   */
  readonly switchCameraAction: (() => void) | null;
}

/** Turns between the front and the back camera. */
export function SwitchCameraButton({ onTap }: { readonly onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label="Switch camera"
      className={styles.button}
      onClick={onTap}
      style={{
        width: 54,
        height: 54,
        borderRadius: '50%',
        background: cssColor(withOpacity(0xff000000, 0.2)),
      }}
    >
      <img src={assetUrl('assets/images/switchcamera/switchcamera.png')} alt="" style={{ width: 30 }} />
    </button>
  );
}

export interface GameRecBodyBuilderProps {
  readonly portrait: PortraitBody;
  readonly landscape: LandscapeBody;
  /**
   * Comes after the layout inside a positioned box, so an absolutely placed overlay covers the
   * layout but not the safe-area padding around it.
   */
  readonly loadingOverlay: ReactNode;
  /** A count-down or a play is running. */
  readonly active: boolean;
  /**
   * Reaches a button in portrait only, as does `ready`; `Landscape` reads neither and draws no
   * record button itself.
   */
  readonly onStartStop: () => void;
  readonly onBack: () => void;
  readonly showBackButton: boolean;
  readonly backgroundColor: Color;
  readonly theme: GameScreenTheme;
  /** False shows the record button as loading. */
  readonly ready: boolean;
}

/** The layout of a recorded play: camera, counter and the record button. */
export function GameRecBodyBuilder(props: GameRecBodyBuilderProps) {
  const { width, height } = useWindowShape();
  // A square window counts as portrait: 390 by 844 and 800 by 800 both do, 844 by 390 does not.
  const portrait = height >= width;
  const backButton = (
    <AppBackButton iconColor={props.theme === 'light' ? darkGrey : white} onPressed={props.onBack} />
  );
  // The side insets apply in portrait only; in landscape the content runs to the left and right
  // edges, while top and bottom stay inset.
  return (
    <div
      data-testid="game-rec-body"
      style={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        background: cssColor(props.backgroundColor),
        paddingTop: safeArea.top,
        paddingBottom: safeArea.bottom,
        paddingLeft: portrait ? safeArea.left : 0,
        paddingRight: portrait ? safeArea.right : 0,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        {portrait ? (
          <Portrait {...props} backButton={backButton} height={height} />
        ) : (
          <Landscape {...props} backButton={backButton} />
        )}
        {props.loadingOverlay}
      </div>
    </div>
  );
}

/**
 * The back button arrives ready-made, so its colour and action are settled in one place for both
 * layouts.
 */
type Layout = GameRecBodyBuilderProps & { readonly backButton: ReactNode };

/**
 * The camera gets half of the full window height, 422 of 844, rather than half of its container.
 * The counter is pinned to the bottom of the same area, so on a short window it may overlap the
 * camera instead of pushing the record button down.
 */
function Portrait({
  portrait,
  active,
  onStartStop,
  ready,
  theme,
  showBackButton,
  backButton,
  height,
}: Layout & { height: number }) {
  // The record button contrasts with the theme: white with dark text on dark, the reverse on
  // light.
  const dark = theme === 'dark';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          padding: '25px 40px 0',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ height: height / 2 }}>{portrait.cameraBlock}</div>
        <div
          style={{
            position: 'absolute',
            left: 40,
            right: 40,
            bottom: 0,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          {portrait.counterBlock}
        </div>
        {showBackButton && <div style={{ position: 'absolute', left: 0, top: 0 }}>{backButton}</div>}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', padding: '0 40px' }}>
        {GamesCommonViews.recStartStopButton(active, onStartStop, {
          isLoading: !ready,
          backgroundColor: dark ? white : darkGrey,
          textColor: dark ? darkGrey : white,
        })}
      </div>
      <div style={{ height: 30, flexShrink: 0 }} />
    </div>
  );
}

/**
 * While active, the side column is hidden by `visibility`, not removed: it can't be tapped, yet
 * keeps its width, so camera and counter don't jump when a count-down starts. The three spacers
 * share the free width 2 : 6 : 3; with 220 to spare they take 40, 120 and 60.
 */
function Landscape({ landscape, active, showBackButton, backButton }: Layout) {
  return (
    <div style={{ display: 'flex', height: '100%', alignItems: 'center' }}>
      <div
        data-testid="rec-side-column"
        style={{
          visibility: active ? 'hidden' : 'visible',
          alignSelf: 'stretch',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          padding: '24px 0 8px 24px',
        }}
      >
        {landscape.switchCameraAction ? (
          <SwitchCameraButton onTap={landscape.switchCameraAction} />
        ) : (
          <div style={{ width: 54, height: 54 }} />
        )}
        {showBackButton && backButton}
      </div>
      <div style={{ flex: 2 }} />
      {landscape.cameraBlock}
      <div style={{ flex: 6 }} />
      {landscape.counterBlock}
      <div style={{ flex: 3 }} />
    </div>
  );
}
