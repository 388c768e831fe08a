/**
 * The reaction games' own small views beside the first-generation ones: the big game button, the
 * try-again hint and the waiting dots.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { GamesHeader } from '../../../deprecated_games/widgets/games_header';
import { useAtomValue } from '@mz/shared';
import { isLandscapeProvider } from '../../../../../utils/ui_utils';
import { fonts } from '../../../../widgets/fonts';
import { currentDot, dotPeriodMs, penaltyFadeMs } from './reaction_scene';

export interface ReactionGameButtonProps {
  readonly onTap: () => void;
  readonly active: boolean;
  readonly finished: boolean;
}

export function ReactionGameButton({ onTap, active, finished }: ReactionGameButtonProps) {
  const look = active
    ? { color: '#fff', background: 'transparent', border: '#fff', label: 'STOP' }
    : finished
      ? { color: '#000', background: '#fff', border: '#fff', label: 'DONE' }
      : { color: '#000', background: '#fff', border: '#000', label: 'START' };
  return (
    <button
      type="button"
      className={fonts.circular}
      onClick={onTap}
      data-reaction-button={look.label}
      style={{
        width: '100%',
        maxWidth: 180,
        height: 80,
        borderRadius: 40,
        border: `4px solid ${look.border}`,
        background: look.background,
        color: look.color,
        fontSize: 28,
        fontWeight: 900,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        cursor: 'pointer',
      }}
    >
      {!active && !finished ? (
        <img src={`${import.meta.env.BASE_URL}assets/images/gamestart/gamestart.png`} alt="" height={28} />
      ) : null}
      {look.label}
    </button>
  );
}

export function TapAgainWidget() {
  return (
    <div
      className={fonts.circular}
      style={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        gap: 8,
        color: '#fff',
        fontSize: 18,
      }}
    >
      <img src={`${import.meta.env.BASE_URL}assets/icons/reload.svg`} alt="" width={24} height={24} />
      Tap to try again.
    </div>
  );
}

/** Three dots; the current one moves on every half second, in step with the video copy's. */
export function GameDots() {
  const [current, setCurrent] = useState(() => currentDot(Date.now()));
  useEffect(() => {
    const tick = () => setCurrent(currentDot(Date.now()));
    // On the clock's half seconds, as the copy reads them.
    let t: ReturnType<typeof setTimeout>;
    const next = () => {
      t = setTimeout(
        () => {
          tick();
          next();
        },
        dotPeriodMs - (Date.now() % dotPeriodMs),
      );
    };
    next();
    return () => clearTimeout(t);
  }, []);
  const big = 16;
  const small = 8;
  return (
    <div style={{ display: 'flex', gap: 8, alignItems: 'center', justifyContent: 'center', height: big }}>
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          style={{
            width: i === current ? big : small,
            height: i === current ? big : small,
            borderRadius: '50%',
            background: '#fff',
            opacity: i === current ? 1 : 0.4,
          }}
        />
      ))}
    </div>
  );
}

/** The white "HIT" circle; reacts on touch-down. */
export function TapTarget({ diameter, onTap }: { readonly diameter: number; readonly onTap: () => void }) {
  return (
    <div
      data-tap-target=""
      onPointerDown={(e) => {
        e.stopPropagation();
        onTap();
      }}
      className={fonts.circular}
      style={{
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        background: '#fff',
        boxShadow: '0 4px 8px rgba(0, 0, 0, 0.25)',
        color: '#f80b00',
        fontWeight: 900,
        fontSize: diameter / 2.1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      HIT
    </div>
  );
}

/** "+500ms" with a sad face, fading out over 1.2 s; then it reports that it is done. */
export function PenaltyWidget({ onFinished }: { readonly onFinished: () => void }) {
  const done = useRef(onFinished);
  done.current = onFinished;
  useEffect(() => {
    const t = setTimeout(() => done.current(), penaltyFadeMs);
    return () => clearTimeout(t);
  }, []);
  return (
    <div
      className={fonts.circular}
      style={{
        color: '#fff',
        textAlign: 'center',
        animation: `mz-penalty-fade ${penaltyFadeMs}ms linear forwards`,
        pointerEvents: 'none',
      }}
    >
      <style>{'@keyframes mz-penalty-fade { from { opacity: 1 } to { opacity: 0 } }'}</style>
      <div style={{ fontSize: 16, fontWeight: 700 }}>+500ms</div>
      <div style={{ fontSize: 24 }}> 😩 </div>
    </div>
  );
}

export interface ReactionGameLayoutProps {
  readonly background: string;
  readonly body: ReactNode;
  readonly hint: boolean;
  readonly buttonHidden: boolean;
  readonly active: boolean;
  readonly finished: boolean;
  readonly onTap: () => void;
  readonly onButtonTap: () => void;
  readonly areaRef: RefObject<HTMLDivElement | null>;
  readonly state: string;
}

/** Header, the square play area with its hint, and the game button right of the camera preview. */
export function ReactionGameLayout(p: ReactionGameLayoutProps) {
  const landscape = useAtomValue(isLandscapeProvider);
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
  const button = <ReactionGameButton onTap={p.onButtonTap} active={p.active} finished={p.finished} />;
  return (
    <div
      className={fonts.circular}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: p.background,
      }}
      data-reaction-state={p.state}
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
}
