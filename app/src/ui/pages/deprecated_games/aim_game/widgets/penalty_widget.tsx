/*
 * Shows a penalty badge whose CSS fade and completion timer share one duration, so the callback
 * comes as the badge reaches zero opacity.
 */
import { useEffect, useRef } from 'react';
import { fonts } from '../../../../widgets/fonts';
import { penaltyFadeMs } from '../../../game_screen_v3/widgets/reaction/reaction_scene';

/** "+500ms" with a sad face, fading out over 1.2 s; then it says so. Removed earlier, it says nothing. */
export function PenaltyWidget({ onAnimated }: { readonly onAnimated: () => void }) {
  // The ref holds the newest callback, so a parent that passes a new function on each render
  // neither restarts the timer nor gets an outdated call.
  const done = useRef(onAnimated);
  done.current = onAnimated;
  useEffect(() => {
    const t = setTimeout(() => done.current(), penaltyFadeMs);
    // Unmounting clears the timer, which keeps a badge removed early silent.
    return () => clearTimeout(t);
  }, []);
  return (
    <div
      className={fonts.circular}
      data-penalty=""
      style={{
        color: '#fff',
        textAlign: 'center',
        lineHeight: 1.2,
        animation: `mz-penalty-fade ${penaltyFadeMs}ms linear forwards`,
        pointerEvents: 'none',
      }}
    >
      <style>{'@keyframes mz-penalty-fade { from { opacity: 1 } to { opacity: 0 } }'}</style>
      <div style={{ fontSize: 16, fontWeight: 900, letterSpacing: -0.48 }}>+500ms</div>
      <div style={{ fontSize: 24, letterSpacing: -0.72, whiteSpace: 'pre' }}> 😩 </div>
    </div>
  );
}
