/**
 * The first-generation buttons and blocks that every game screen shares, beside the common game
 * service they belong to.
 */
import type { ReactNode } from 'react';
import { circleShadow } from './animated_counter_ball';
import styles from './game_views.module.css';
import { assetUrl } from '../../../widgets/assets';
import { AppLoadingWidget } from '../../../widgets/app_loading_widget';
import { cssColor, darkGrey, signalRed, white, type Color } from '../../../widgets/colors';
import { fonts } from '../../../widgets/fonts';

/**
 * Both colours style just the idle START & RECORD look: an active play is signalRed with white
 * text, and a loading one shows a spinner with no button at all.
 */
export interface RecStartStopOptions {
  readonly backgroundColor?: Color;
  readonly isLoading?: boolean;
  readonly textColor?: Color;
}

/**
 * Plain functions that return nodes, with no hooks and no state of their own, so a screen may call
 * them in any branch of its render. Whether a play is running, counting down or loading comes in
 * with each call, and taps go out through the caller's callback.
 */
export const GamesCommonViews = {
  /** START / STOP of a play that is not recorded; STOP also during the count-down. */
  startStopButton(
    countDown: number,
    landscape: boolean,
    playing: boolean,
    onTap: () => void,
    { isLoading = false }: { isLoading?: boolean } = {},
  ): ReactNode {
    // STOP and START share one onTap, so the callback has to decide from its own state which of
    // the two a tap means. With countDown 3 and playing false the button already reads STOP, which
    // lets the player break off the count-down; with 0 and false it reads START.
    const stop = playing || countDown > 0;
    return (
      <button
        type="button"
        className={styles.button}
        disabled={isLoading}
        onClick={isLoading ? undefined : onTap}
        style={{
          background: '#000',
          minWidth: 50,
          minHeight: 50,
          borderRadius: landscape ? 4 : 0,
          margin: landscape ? 12 : '20px 0 0',
          width: landscape ? 'calc(100% - 24px)' : '100%',
          gap: 7,
        }}
      >
        {isLoading ? (
          <AppLoadingWidget size={50} />
        ) : (
          <>
            <img
              src={assetUrl(
                stop ? 'assets/images/gamestop/gamestop.png' : 'assets/images/gamestart/gamestart.png',
              )}
              alt=""
              style={{ width: 26 }}
            />
            <span className={fonts.greycliff} style={{ color: '#fff', fontSize: 31, fontWeight: 800 }}>
              {stop ? 'STOP' : 'START'}
            </span>
          </>
        )}
      </button>
    );
  },

  /** START & RECORD / STOP of a recorded play. */
  recStartStopButton(
    active: boolean,
    onTap: () => void,
    { backgroundColor = white, isLoading = false, textColor = darkGrey }: RecStartStopOptions = {},
  ): ReactNode {
    // Loading is checked before active, so there is nothing to tap while it lasts, even for an
    // active play. The 48 px minimum height matches the buttons below and keeps the layout from
    // jumping when the spinner gives way to one.
    if (isLoading)
      return (
        <div style={{ minHeight: 48, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          <AppLoadingWidget size={36} />
        </div>
      );
    // Both buttons spread these sizes and add their own background, so the switch between START &
    // RECORD and STOP keeps height and padding.
    const base = { minWidth: 48, minHeight: 48, borderRadius: 4, padding: '0 16px', gap: 8 } as const;
    if (active)
      return (
        <button
          type="button"
          className={styles.button}
          onClick={onTap}
          style={{ ...base, background: cssColor(signalRed) }}
        >
          <span className={fonts.circular} style={{ color: '#fff', fontWeight: 900, fontSize: 24 }}>
            STOP
          </span>
        </button>
      );
    // One url() string feeds both maskImage and WebkitMaskImage, the second for engines that know
    // just the prefixed property. The mask takes the picture's shape, and the span's background,
    // textColor, supplies the colour, so icon and label match for whatever colour the caller
    // passes.
    const icon = `url(${assetUrl('assets/images/gamestartblack/gamestartblack.png')})`;
    return (
      <button
        type="button"
        className={styles.button}
        onClick={onTap}
        style={{ ...base, background: cssColor(backgroundColor) }}
      >
        {/* The picture is tinted in the text colour: it serves as a mask. */}
        <span
          aria-hidden
          style={{
            width: 20,
            height: 20,
            background: cssColor(textColor),
            maskImage: icon,
            maskSize: 'contain',
            maskRepeat: 'no-repeat',
            maskPosition: 'center',
            WebkitMaskImage: icon,
            WebkitMaskSize: 'contain',
            WebkitMaskRepeat: 'no-repeat',
            WebkitMaskPosition: 'center',
          }}
        />
        <span
          className={fonts.circular}
          style={{ color: cssColor(textColor), fontWeight: 900, fontSize: 24 }}
        >
          START &amp; RECORD
        </span>
      </button>
    );
  },

  /** The product logo; pink for the charity game. */
  mirtazLogo({ isAgainstCancer = false }: { isAgainstCancer?: boolean } = {}): ReactNode {
    // Only the height is fixed, at 62.5 px; the width follows from the proportions of the chosen
    // picture, so the two files need not be equally wide.
    const src = isAgainstCancer ? 'assets/icons/tarkel_logo_more_pink.svg' : 'assets/images/logo/white.png';
    return <img src={assetUrl(src)} alt="Mirtaz" style={{ height: 62.5, display: 'block' }} />;
  },

  /** The logo with room above and below, for landscape layouts. */
  logoBlock(): ReactNode {
    // Calls the logo through the constant and not through `this`, so the function still works when
    // it is taken off the object. No option is passed, which means the white logo here.
    return (
      <div style={{ padding: '10px 0', display: 'flex', justifyContent: 'center' }}>
        {GamesCommonViews.mirtazLogo()}
      </div>
    );
  },

  /** A white circle with the game's shadow and the child in its centre. */
  whiteCircleBlock(child: ReactNode, diameter: number): ReactNode {
    // The diameter is that of the circle alone: the outer padding adds 10 px above and below, so a
    // diameter of 200 takes 220 px of height. The child is centred but not clipped, so it has to
    // fit inside the circle by itself.
    return (
      <div style={{ padding: '10px 0' }}>
        <div
          style={{
            width: diameter,
            height: diameter,
            borderRadius: '50%',
            background: '#fff',
            boxShadow: circleShadow,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxSizing: 'border-box',
          }}
        >
          {child}
        </div>
      </div>
    );
  },
};
