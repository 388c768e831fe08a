import { useAtomValue } from '@mz/shared';
import { useEffect, useState, type CSSProperties } from 'react';
import { assetUrl } from '../../../widgets/assets';
import { publicProfileProvider } from '../../../widgets/kit_neighbours';
import { TallyAvatar } from './battle_opponents_small';

export const vsIconAsset = 'assets/icons/vs.svg';
/** How long the two players take to slide in, and after how long they start. */
export const arrivalMs = 240;
const arrivedOffset = 65.625;
const startOffset = 62.5;

function useUsername(uid: string): string | null {
  const profile = useAtomValue(publicProfileProvider(uid));
  return profile.status === 'data' ? (profile.data?.username ?? null) : null;
}

const slide = `transform ${arrivalMs}ms ease-out, opacity ${arrivalMs}ms ease-out`;

function Column({
  uid,
  name,
  tappable,
  style,
}: {
  readonly uid: string;
  readonly name: string | null;
  readonly tappable: boolean;
  readonly style: CSSProperties;
}) {
  return (
    <div
      style={{
        position: 'absolute',
        top: 0,
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        transition: slide,
        ...style,
      }}
    >
      <TallyAvatar uid={uid} radius={37.5} tappable={tappable} />
      <span style={{ height: 12 }} />
      <span
        style={{
          width: 112.5,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          color: '#fff',
          fontWeight: 700,
          minHeight: '1.2em',
        }}
      >
        {name}
      </span>
    </div>
  );
}

/**
 * The two players face to face, sliding in from the sides 240 ms after the view is first shown, the
 * "vs" sign between them appearing as they arrive.
 */
export function BattleOpponentsLarge({
  firstUid,
  secondUid,
  tappable,
}: {
  readonly firstUid: string;
  readonly secondUid: string;
  readonly tappable: boolean;
}) {
  const [arrived, setArrived] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setArrived(true), arrivalMs);
    return () => clearTimeout(timer);
  }, []);
  const firstName = useUsername(firstUid);
  const secondName = useUsername(secondUid);
  // A column is as wide as the box: arrived, its centre stands 65.625 points beside the box's;
  // before, its inner edge is 62.5 points inside the box, the rest beyond the edge.
  const shift = (toLeft: boolean) => {
    if (arrived) return `translateX(${toLeft ? -arrivedOffset : arrivedOffset}px)`;
    return toLeft ? `translateX(calc(${startOffset}px - 100%))` : `translateX(calc(100% - ${startOffset}px))`;
  };
  return (
    <div
      style={{ position: 'relative', width: '100%', height: 120, overflow: 'hidden' }}
      data-testid="battle-opponents-large"
      data-arrived={arrived}
    >
      <Column
        uid={firstUid}
        name={firstName === null ? null : `@${firstName}`}
        tappable={tappable}
        style={{ transform: shift(true) }}
      />
      <Column
        uid={secondUid}
        name={secondName === null ? '?' : `@${secondName}`}
        tappable={tappable}
        style={{ transform: shift(false), padding: 8, boxSizing: 'border-box' }}
      />
      <img
        src={assetUrl(vsIconAsset)}
        alt="vs"
        style={{
          position: 'absolute',
          top: 45.5,
          left: '50%',
          width: 30,
          marginLeft: -15,
          opacity: arrived ? 1 : 0,
          transition: slide,
        }}
      />
    </div>
  );
}
