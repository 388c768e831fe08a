/** A player's badge over its video: the name and a medal per round the battle needs, won ones in colour. */
export interface LivePlayerStatusProps {
  /**
   * Null and an empty name both show as "?"; any other name gets an @ in front.
   */
  readonly userName: string | null;
  readonly wins: number | null;
  readonly medalCount: number;
}

export function LivePlayerStatus({ userName, wins, medalCount }: LivePlayerStatusProps) {
  // A missing count means no wins. Medals are coloured while their index is below this number:
  // with 2 wins of 3, indexes 0 and 1 are coloured and 2 is grey. Wins beyond medalCount add no
  // medals.
  const won = Math.round(wins ?? 0);
  return (
    <div style={{ margin: '12px 60px', color: '#fff', textAlign: 'center', textShadow: '0 1px 3px #000' }}>
      <div
        style={{
          fontWeight: 700,
          fontSize: 16,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {userName ? `@${userName}` : '?'}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 4, fontSize: 18 }}>
        {Array.from({ length: medalCount }, (_, i) => (
          <span
            key={i}
            data-won={i < won}
            style={i < won ? undefined : { filter: 'grayscale(1) brightness(3)' }}
          >
            🥇
          </span>
        ))}
      </div>
    </div>
  );
}
