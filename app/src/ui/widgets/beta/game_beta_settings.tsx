/*
 * Builds the game screen's sheet from two fixed tables of rows, one in plain view and one in a
 * foldable section. Each row ties a label to a stored choice and the values it may take, and
 * SettingsEnumDropdown does the reading and writing. The disabled flag passes down to every row,
 * while the fold stays usable.
 */
import { useAtom } from '@mz/shared';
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
import type { SharedPreferencesProvider } from '../../../services/shared_preferences_provider';
import { disabledColor, SettingsEnumDropdown } from './settings_enum_dropdown';

interface ChoiceRow<T extends string> {
  readonly icon: string;
  readonly label: string;
  /**
   * Shares T with values, so a row offers names that its own provider can store.
   */
  readonly provider: SharedPreferencesProvider<T>;
  readonly values: readonly T[];
}

/**
 * The cast drops T so that rows of different choices fit in one array. From then on the types no
 * longer tie a value to its provider; the dropdown keeps them matched by offering only the row's
 * own values.
 */
const row = <T extends string>(r: ChoiceRow<T>): ChoiceRow<string> => r as unknown as ChoiceRow<string>;

const mainRows = [
  row({ icon: '◆', label: 'Graphics', provider: gameGraphicsProvider, values: GameGraphics.values }),
];
const advancedRows = [
  row({ icon: '🎞', label: 'Recorder', provider: gameRecorderProvider, values: GameRecorder.values }),
  row({ icon: '🏐', label: 'Punch detector', provider: punchDetectorProvider, values: PunchDetector.values }),
  row({ icon: '🗨', label: 'TTS engine', provider: ttsProvider, values: TTS.values }),
  row({ icon: '🗨', label: 'A/V source', provider: avSourceProvider, values: AVSource.values }),
];

function ChoiceRows({
  rows,
  disabled,
}: {
  readonly rows: readonly ChoiceRow<string>[];
  readonly disabled: boolean;
}) {
  // The label is the React key, so it must be unique within a table; the icon would not do, as two
  // advanced rows share one.
  return rows.map((r) => (
    <div key={r.label} style={{ display: 'flex', alignItems: 'center', padding: '8px 16px' }}>
      <span aria-hidden style={{ width: 32 }}>
        {r.icon}
      </span>
      <span style={disabled ? { fontWeight: 700, color: disabledColor } : undefined}>{r.label}</span>
      <span style={{ flex: 1 }} />
      <SettingsEnumDropdown label={r.label} provider={r.provider} values={r.values} enabled={!disabled} />
    </div>
  ));
}

/** The sheet of component choices; every choice is locked while a game is under way. */
export function GameBetaSettings({ disabled = false }: { readonly disabled?: boolean }) {
  // Kept in a shared atom and written back on each toggle, so the section is still open or folded
  // as before when the sheet is opened again.
  const [advanced, setAdvanced] = useAtom(showAdvancedBetaSettings);
  return (
    <div style={{ ...betaSheetSurface, paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <h2 style={{ padding: 16, margin: 0, fontSize: 16, fontWeight: 500 }}>BETA GAME SETTINGS</h2>
      <ChoiceRows rows={mainRows} disabled={disabled} />
      <details open={advanced} onToggle={(e) => setAdvanced(e.currentTarget.open)}>
        <summary style={{ padding: '8px 16px' }}>Advanced</summary>
        <ChoiceRows rows={advancedRows} disabled={disabled} />
      </details>
      <div style={{ height: 20 }} />
    </div>
  );
}
