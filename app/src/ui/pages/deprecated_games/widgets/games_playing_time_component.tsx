/*
 * Shows the clock text of a play. The state holder pushes finished strings through the key, and
 * the component prints the latest one, or firstText until there is one. Formatting and timing are
 * left to the caller.
 */
import { cssColor, white, withOpacity } from '../../../widgets/colors';
import { fonts } from '../../../widgets/fonts';
import { useViewKey, ViewKey } from './view_key';

/** The clock text of a play, as the state holder sees it (none before the first update). */
export class PlayingTimeKey extends ViewKey<string | null> {
  constructor() {
    // null, and not an empty string, marks "no text yet": the component falls back to firstText on
    // null, while an empty string would be drawn as an empty clock.
    super(null);
  }
  updateTimeValue(text: string): void {
    this.update(() => text);
  }
}

export interface GamesPlayingTimeComponentProps {
  readonly timeKey: PlayingTimeKey;
  readonly overCamera?: boolean;
  readonly landscape?: boolean;
  readonly firstText: string;
  /**
   * Used over the camera only; elsewhere the text is white at 0.8 opacity whatever is passed.
   */
  readonly textColor?: string;
}

export function GamesPlayingTimeComponent({
  timeKey,
  overCamera = false,
  landscape = false,
  firstText,
  textColor = '#fff',
}: GamesPlayingTimeComponentProps) {
  const text = useViewKey(timeKey);
  return (
    <div
      data-testid="playing-time"
      className={fonts.greycliff}
      style={{
        textAlign: 'center',
        fontWeight: 700,
        fontSize: 24,
        color: overCamera ? textColor : cssColor(withOpacity(white, 0.8)),
        marginTop: overCamera ? 0 : 10,
        marginBottom: landscape || overCamera ? 10 : 0,
      }}
    >
      {text ?? firstText}
    </div>
  );
}
