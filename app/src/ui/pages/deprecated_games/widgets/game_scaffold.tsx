import type { ReactNode } from 'react';
import { cssColor, type Color } from '../../../widgets/colors';

export interface GameScaffoldProps {
  readonly body: ReactNode;
  readonly backgroundColor: Color;
}

/** A game page: the body reaches behind the system bars and keeps its size when a keyboard opens. */
export function GameScaffold({ body, backgroundColor }: GameScaffoldProps) {
  return (
    <div
      data-testid="game-scaffold"
      style={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        background: cssColor(backgroundColor),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {body}
    </div>
  );
}
