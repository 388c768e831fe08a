/*
 * Shows one stored choice as a select, with a spinner while it loads and red text if loading
 * fails. A pick goes to the provider's notifier, and the new value comes back through the same
 * subscription.
 */
import { useAtomValue } from '@mz/shared';
import { getEnumName } from '../../../utils/enum_utils';
import type { SharedPreferencesProvider } from '../../../services/shared_preferences_provider';
import { CircularSpinner } from '../effects/progress_spinners';

/**
 * Also used for the row labels in the game sheet, so a locked label and its value fade alike.
 */
export const disabledColor = '#e0e0e0';

export interface SettingsEnumDropdownProps<T extends string> {
  readonly provider: SharedPreferencesProvider<T>;
  readonly values: readonly T[];
  readonly enabled: boolean;
  readonly label?: string;
}

/** One component choice; locked while not enabled. */
export function SettingsEnumDropdown<T extends string>({
  provider,
  values,
  enabled,
  label,
}: SettingsEnumDropdownProps<T>) {
  const value = useAtomValue(provider.provider);
  if (value.status === 'loading')
    return (
      <span style={{ display: 'inline-flex', alignItems: 'center', color: 'grey' }}>
        Loading...
        <span style={{ width: 8 }} />
        <CircularSpinner size={12} strokeWidth={2} color={0xff9e9e9e} />
      </span>
    );
  if (value.status === 'error')
    return <span style={{ color: 'red' }}>{`Error: ${String(value.error)}`}</span>;
  // Only the data status is left here, so nothing can be picked before the stored value is known.
  // The cast in onChange holds because the options are built from values.
  return (
    <select
      aria-label={label}
      value={value.data}
      disabled={!enabled}
      onChange={(e) => void provider.notifier().setValue(e.target.value as T)}
      style={{
        fontWeight: 700,
        color: enabled ? '#f80b00' : disabledColor,
        background: 'transparent',
        border: 'none',
      }}
    >
      {values.map((v) => (
        <option key={v} value={v}>
          {getEnumName(v)}
        </option>
      ))}
    </select>
  );
}
