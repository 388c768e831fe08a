/** The battle screens' header: back button, title (or the live title), date and game. */
import { Game } from '@mz/shared';
import { CustomBackButton } from '../../../widgets/buttons/custom_back_button';

export interface BattleCustomHeaderProps {
  readonly onBack?: () => void;
  /**
   * Not drawn when live is true: the red dot with LIVE and the word BATTLE take its place.
   */
  readonly title: string;
  /**
   * Null and the empty string both drop the date line, without leaving a gap.
   */
  readonly dateLabel?: string | null;
  readonly game?: string | null;
  readonly live?: boolean;
}

export function BattleCustomHeader({
  onBack,
  title,
  dateLabel = null,
  game = null,
  live = false,
}: BattleCustomHeaderProps) {
  // The back button is positioned absolutely, so it takes no width from the title, which stays
  // centred on the whole header rather than on the space beside the button. The 48-pixel minimum
  // height keeps that row steady between the one-line title and the two-line live title.
  return (
    <header data-testid="battle-header" style={{ color: '#fff', textAlign: 'center', padding: '8px 0 0' }}>
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 48, position: 'relative' }}>
        <span style={{ position: 'absolute', left: 8, top: 0 }}>
          <CustomBackButton onPressed={onBack} />
        </span>
        <div style={{ flex: 1, fontWeight: 900, fontSize: 18, lineHeight: 1.2 }}>
          {live ? (
            <>
              <div style={{ fontSize: 13 }}>
                <span style={{ color: '#f80b00' }}>●</span> LIVE
              </div>
              <div>BATTLE</div>
            </>
          ) : (
            title
          )}
        </div>
      </div>
      {dateLabel && <div style={{ opacity: 0.5, fontSize: 13, fontWeight: 700 }}>{dateLabel}</div>}
      {game && (
        <div
          style={{ fontSize: 15, fontWeight: 800, marginTop: 4 }}
        >{`${Game.emoji(game)} ${Game.name(game)}`}</div>
      )}
    </header>
  );
}
