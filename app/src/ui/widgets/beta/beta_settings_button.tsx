/*
 * Renders a settings button that opens one of two beta sheets, chosen by the screen it stands on.
 * On the game screen it also mounts an invisible child that reads the stored debug panel choice
 * and passes it to onGameState as a number. That child lives with the button, not with the sheet,
 * so the choice reaches the game even if no sheet is ever opened.
 */
import { useAtomValue } from '@mz/shared';
import { useEffect } from 'react';
import { showModalBottomSheet, useBuildContext } from '../../toolkit';
import { assetUrl } from '../assets';
import { fonts } from '../fonts';
import type { VideoScoreLike } from '../kit_neighbours';
import { BetaSettingsContext, statsPanelProvider, statsPanelValue } from './beta_settings';
import { DiscoveryBetaSettings } from './discovery_beta_settings';
import { GameBetaSettings } from './game_beta_settings';

/** The part of a game state this button sends: only the debug panel is set. */
export interface StatsPanelGameState {
  /**
   * A number from statsPanelValue: -1 for none, else 0 to 2, so fps arrives as 0 and must not be
   * taken for off.
   */
  readonly showStatsPanel: number;
}

export interface BetaSettingsButtonProps {
  readonly context: BetaSettingsContext;
  readonly disabled?: boolean;
  readonly onGameState?: (state: StatsPanelGameState) => void;
  readonly showLabel?: boolean;
  readonly videoScore?: VideoScoreLike | null;
}

/** Relays the stored debug panel choice to the running game on its first value and every change. */
function StatsPanelRelay({ onGameState }: { readonly onGameState?: (state: StatsPanelGameState) => void }) {
  const panel = useAtomValue(statsPanelProvider.provider);
  // Without a dependency list the effect runs after every render, so the receiver must accept the
  // same value more than once. Nothing is sent while the choice is loading or has failed.
  useEffect(() => {
    if (panel.status === 'data' && onGameState) onGameState({ showStatsPanel: statsPanelValue(panel.data) });
  });
  return null;
}

export function BetaSettingsButton({
  context,
  disabled = false,
  onGameState,
  showLabel = false,
  videoScore,
}: BetaSettingsButtonProps) {
  const build = useBuildContext();
  // The builder closes over the props of the render that was tapped, so an open sheet keeps that
  // disabled flag and video even if the button later gets others.
  const open = () =>
    void showModalBottomSheet(
      build,
      () =>
        context === BetaSettingsContext.discover ? (
          <DiscoveryBetaSettings videoScore={videoScore} />
        ) : (
          <GameBetaSettings disabled={disabled} />
        ),
      { backgroundColor: 'transparent' },
    );
  return (
    <button
      type="button"
      aria-label="Beta settings"
      onClick={open}
      style={{
        background: 'none',
        border: 'none',
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <img src={assetUrl('assets/icons/settings.svg')} alt="" width={24} height={24} />
      {showLabel && (
        <span
          className={fonts.greycliff}
          style={{
            marginTop: 8,
            color: '#fff',
            fontSize: 14,
            fontWeight: 700,
            textAlign: 'center',
            whiteSpace: 'pre-line',
          }}
        >
          {'BETA\nSETTINGS'}
        </span>
      )}
      {context === BetaSettingsContext.game && <StatsPanelRelay onGameState={onGameState} />}
    </button>
  );
}
