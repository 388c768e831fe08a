/** The third-generation reaction games' layout around the first-generation reaction views. */
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { GameScaffold } from '../../../deprecated_games/widgets/game_scaffold';
import { GamesHeader } from '../../../deprecated_games/widgets/games_header';
import { useAtomValue } from '@mz/shared';
import { isLandscapeProvider } from '../../../../core/ui_utils';
import { cssColor, type Color } from '../../../../widgets/colors';
import { fonts } from '../../../../widgets/fonts';
import { ReactionGameButton } from '../../../deprecated_games/time_game/widgets/reaction_game_button';
import { TapAgainWidget } from '../../../deprecated_games/time_game/widgets/tap_again_widget';
import type { ReactGame } from './react_game';

/** The coloured card inside the play area while an attempt runs. */
export function ReactionCard({
  background,
  style,
  children,
}: {
  readonly background: Color;
  readonly style: CSSProperties;
  readonly children: ReactNode;
}) {
  // Lies absolutely 4 inside the play area's square, which is positioned for this purpose. `style`
  // is spread last, so a caller can add to or override these values.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 4,
        borderRadius: 12,
        background: cssColor(background),
        display: 'flex',
        flexDirection: 'column',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

export interface ReactionGameLayoutProps {
  readonly game: ReactGame<string>;
  readonly background: Color;
  readonly body: ReactNode;
  /**
   * Whether a tap would start another attempt. In portrait this alone shows the hint; in landscape
   * the game must also be `finished`.
   */
  readonly hint: boolean;
  readonly active: boolean;
  /**
   * Attached to the square itself, not to the padded area around it that takes the touches.
   */
  readonly areaRef: RefObject<HTMLDivElement | null>;
}

/** Header, the square play area with its hint, and the game button right of the camera preview. */
export function ReactionGameLayout({ game, background, ...rest }: ReactionGameLayoutProps) {
  // Both orientations draw from this one set of values, so they differ only in arrangement. The
  // button is hidden exactly while the state is `finishing`, when the game would ignore it.
  const p = {
    ...rest,
    buttonHidden: game.state === 'finishing',
    finished: game.state === 'finished',
    // Wrapped in a function because the game's method needs its `this`; passed bare as a handler
    // it would lose it.
    onTap: () => game.onTap(),
    onButtonTap: () => game.onRecButtonTap(),
  };
  const landscape = useAtomValue(isLandscapeProvider);
  // Listens for pointer-down, not click, so a reaction is timed when the finger lands and not when
  // it lifts. Touches inside the body bubble up to it unless the body stops them, as the aim field
  // does. In portrait the hidden hint keeps its 40 of height, so the square does not shift when
  // the hint appears; in landscape the hint sits in the side column instead.
  const area = (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        padding: '0 24px',
        minHeight: 0,
      }}
      onPointerDown={p.onTap}
      data-play-area=""
    >
      <div
        ref={p.areaRef}
        style={{
          position: 'relative',
          width: '100%',
          aspectRatio: '1',
          maxHeight: landscape ? '100%' : '55vh',
          maxWidth: landscape ? 'calc(100vh - 120px)' : '55vh',
          margin: '0 auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {p.body}
      </div>
      {landscape ? null : (
        <div style={{ height: 40, marginTop: 16, visibility: p.hint ? 'visible' : 'hidden' }}>
          <TapAgainWidget />
        </div>
      )}
    </div>
  );
  // Built once and placed in either the side column or the bottom row.
  const button = <ReactionGameButton onTap={p.onButtonTap} active={p.active} finished={p.finished} />;
  // The header and the landscape side columns count as play area too, but respond to a click. The
  // right column acts only when the click hit the column itself; otherwise a press on the button
  // would bubble up and also count as a tap, so that STOP could be followed by a second action.
  // Hiding keeps the button's space in both layouts: `visibility` also blocks clicks, while the
  // portrait row's zero opacity needs `pointerEvents` switched off as well.
  const view = (
    <div
      className={fonts.circular}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(background),
      }}
      data-reaction-state={game.state}
    >
      <div onClick={p.onTap}>
        <GamesHeader tvScreenPath="counter" />
      </div>
      {landscape ? (
        <div style={{ flex: 1, minHeight: 0, display: 'flex', padding: '0 16px 16px 16px' }}>
          <div style={{ width: 88, flex: 'none' }} onClick={p.onTap} />
          {area}
          <div
            style={{
              width: 200,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'flex-end',
              gap: 16,
              visibility: p.buttonHidden ? 'hidden' : 'visible',
            }}
            onClick={(e) => e.target === e.currentTarget && p.onTap()}
          >
            {p.hint && p.finished ? <TapAgainWidget /> : null}
            {button}
          </div>
        </div>
      ) : (
        <>
          {area}
          <div
            style={{
              height: 118,
              paddingLeft: 120,
              paddingRight: 32,
              marginBottom: 32,
              display: 'flex',
              alignItems: 'center',
              opacity: p.buttonHidden ? 0 : 1,
              pointerEvents: p.buttonHidden ? 'none' : undefined,
            }}
          >
            {button}
          </div>
        </>
      )}
    </div>
  );
  // The scaffold receives the same colour as the view, so both change together with the state.
  return <GameScaffold backgroundColor={background} body={view} />;
}
