import type { ReactNode } from 'react';
import { BlurFullScreenDialog } from '../../../widgets/blur_full_screen_dialog';

export const battleBackground = 'assets/images/backgrounds/blurredBattle.jpg';

export interface BattleBackdropPageProps {
  readonly testId: string;
  /** The picture is dimmed unless a screen shows its own animation over it. */
  readonly dim?: boolean;
  /** Whether the whole column scrolls, header included. */
  readonly scrolls?: boolean;
  readonly children: ReactNode;
  /** Drawn over the page, outside the column. */
  readonly over?: ReactNode;
}

/** The battle screens' page: the blurred battle picture behind a column that fills the screen. */
export function BattleBackdropPage({
  testId,
  dim = true,
  scrolls = false,
  children,
  over,
}: BattleBackdropPageProps) {
  return (
    <div data-testid={testId} style={{ position: 'absolute', inset: 0 }}>
      <BlurFullScreenDialog
        backgroundAsset={battleBackground}
        dim={dim}
        content={
          <div
            style={{
              height: '100%',
              ...(scrolls ? { overflowY: 'auto' } : {}),
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {children}
          </div>
        }
      />
      {over}
    </div>
  );
}
