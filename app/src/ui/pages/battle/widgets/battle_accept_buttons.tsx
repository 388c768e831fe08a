/** Yes and no to a battle: the live game's answer and hang-up icons, else two pill buttons. */
import { Game } from '@mz/shared';
import { assetUrl } from '../../../widgets/assets';
import { AnimatedButtonState, AppAnimatedButton } from '../../../widgets/buttons/app_animated_button';
import { appGreen, signalRed } from '../../../widgets/colors';

/**
 * No state is kept here: a tap runs onYes or onNo directly, so the buttons look the same until the
 * owner rerenders or removes them.
 */
export interface BattleAcceptButtonsProps {
  readonly game: string;
  readonly onYes: () => void;
  readonly onNo: () => void;
}

/**
 * Strips the browser's own button look and padding so the 72-pixel icon fills the whole tap area.
 */
const round = {
  width: 72,
  height: 72,
  border: 'none',
  background: 'none',
  padding: 0,
  cursor: 'pointer',
} as const;

export function BattleAcceptButtons({ game, onYes, onNo }: BattleAcceptButtonsProps) {
  // The two looks differ in order as well: a live game puts YES on the left, as for an incoming
  // call, while the pills put NO on the left. The icon images have an empty alt, so the aria-label
  // is what names those buttons.
  if (Game.liveGames.includes(game)) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', gap: 64 }}>
        <button type="button" aria-label="YES" style={round} onClick={onYes}>
          <img src={assetUrl('assets/icons/live-accept.svg')} alt="" width={72} height={72} />
        </button>
        <button type="button" aria-label="NO" style={round} onClick={onNo}>
          <img src={assetUrl('assets/icons/live-hangup.svg')} alt="" width={72} height={72} />
        </button>
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', justifyContent: 'center', gap: 16 }}>
      <AppAnimatedButton
        label="NO"
        onPressed={onNo}
        state={AnimatedButtonState.filled}
        fillColor={signalRed}
      />
      <AppAnimatedButton
        label="YES"
        onPressed={onYes}
        state={AnimatedButtonState.filled}
        fillColor={appGreen}
      />
    </div>
  );
}
