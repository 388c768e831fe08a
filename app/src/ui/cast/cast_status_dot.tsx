/*
 * Maps a TV server session to the colours of a small round dot and draws it. A pure function
 * chooses the fill and ring, so the choice can be checked without rendering, and the component
 * also exposes the fill as a data attribute.
 */
import type { MZCastSession } from '../../domain/models/cast_session';

export const castGreen = '#2eff9b';
export const systemYellow = '#ffcc00';
export const systemOrange = '#ff9500';

export interface DotLook {
  readonly fill: string;
  readonly ring: string | null;
}

/** The fill of a stored device's dot for its TV server session. */
export function castStatusDotLook(session: MZCastSession | null): DotLook {
  if (!session) return { fill: 'transparent', ring: '#8e8e93' };
  if (session.isConnecting) return { fill: '#06afff', ring: null };
  if (session.isConnected) {
    // A null screenCount is orange, 0 is yellow and 2 is green, so null has to be tested apart
    // from 0.
    if (session.screenCount === null) return { fill: systemOrange, ring: null };
    return { fill: session.screenCount === 0 ? systemYellow : castGreen, ring: null };
  }
  // Neither connecting nor connected: red without an error, purple with one.
  return { fill: session.error === null ? '#f80b00' : '#9b51e0', ring: null };
}

export function CastStatusDot({ session }: { readonly session: MZCastSession | null }) {
  const look = castStatusDotLook(session);
  return (
    <span
      data-testid="cast-status-dot"
      data-fill={look.fill}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: 12,
        height: 12,
        borderRadius: '50%',
        boxSizing: 'border-box',
        background: look.fill,
        border: look.ring ? `1.5px solid ${look.ring}` : 'none',
      }}
    />
  );
}
