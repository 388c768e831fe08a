import { useAtom } from '@mz/shared';
import type { ReactNode } from 'react';
import {
  AVSource,
  GameGraphics,
  GameRecorder,
  PunchDetector,
  TTS,
} from '../../../domain/models/game_components';
import {
  avSourceProvider,
  betaSheetSurface,
  gameGraphicsProvider,
  gameRecorderProvider,
  punchDetectorProvider,
  showAdvancedBetaSettings,
  ttsProvider,
} from './beta_settings';
import { disabledColor, SettingsEnumDropdown } from './settings_enum_dropdown';

/** The sheet of component choices; every choice is locked while a game is under way. */
export function GameBetaSettings({ disabled = false }: { readonly disabled?: boolean }) {
  const [advanced, setAdvanced] = useAtom(showAdvancedBetaSettings);
  const enabled = !disabled;
  const row = (icon: string, label: string, dropdown: ReactNode) => (
    <div style={{ display: 'flex', alignItems: 'center', padding: '8px 16px' }}>
      <span aria-hidden style={{ width: 32 }}>
        {icon}
      </span>
      <span style={disabled ? { fontWeight: 700, color: disabledColor } : undefined}>{label}</span>
      <span style={{ flex: 1 }} />
      {dropdown}
    </div>
  );
  return (
    <div style={{ ...betaSheetSurface, paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <h2 style={{ padding: 16, margin: 0, fontSize: 16, fontWeight: 500 }}>BETA GAME SETTINGS</h2>
      {row(
        '◆',
        'Graphics',
        <SettingsEnumDropdown
          label="Graphics"
          provider={gameGraphicsProvider}
          values={GameGraphics.values}
          enabled={enabled}
        />,
      )}
      <details open={advanced} onToggle={(e) => setAdvanced(e.currentTarget.open)}>
        <summary style={{ padding: '8px 16px' }}>Advanced</summary>
        {row(
          '🎞',
          'Recorder',
          <SettingsEnumDropdown
            label="Recorder"
            provider={gameRecorderProvider}
            values={GameRecorder.values}
            enabled={enabled}
          />,
        )}
        {row(
          '🏐',
          'Punch detector',
          <SettingsEnumDropdown
            label="Punch detector"
            provider={punchDetectorProvider}
            values={PunchDetector.values}
            enabled={enabled}
          />,
        )}
        {row(
          '🗨',
          'TTS engine',
          <SettingsEnumDropdown
            label="TTS engine"
            provider={ttsProvider}
            values={TTS.values}
            enabled={enabled}
          />,
        )}
        {row(
          '🗨',
          'A/V source',
          <SettingsEnumDropdown
            label="A/V source"
            provider={avSourceProvider}
            values={AVSource.values}
            enabled={enabled}
          />,
        )}
      </details>
      <div style={{ height: 20 }} />
    </div>
  );
}
