import { useAtom, useAtomValue, useSetAtom } from 'jotai/react';
import { useState } from 'react';
import { UserPreferences } from '../../../../platform/preferences/user_preferences';
import { watchUserFeatures } from '../../../../services/user_features';
import { navbarIndexProvider, navbarPageController } from '../../main/navbar_items';
import { chatToggleProvider } from '../../main/tab_sources';
import { BaseSettingsToggle } from './base_settings_toggle';

/** The preference store is opened at start-up; a view shown alone keeps the switch in memory only. */
function stored(write: () => Promise<unknown>): void {
  try {
    void write().catch(() => undefined);
  } catch {
    // No preference store.
  }
}

/**
 * The chat tab stands before the profile tab the sheet is opened from, so the selected index moves
 * with it and the tab in view stays selected.
 */
export function chatToggleIndex(index: number, on: boolean): number {
  return on ? index + 1 : index - 1;
}

export function ChatToggle() {
  const features = watchUserFeatures(useAtomValue);
  const [value, setValue] = useAtom(chatToggleProvider);
  const index = useAtomValue(navbarIndexProvider);
  const setIndex = useSetAtom(navbarIndexProvider);
  if (!features.showChat) return null;
  const onChanged = (v: boolean) => {
    stored(() => UserPreferences.onToggleChat(v));
    setValue(v);
    const next = chatToggleIndex(index, v);
    if (v)
      setTimeout(() => {
        navbarPageController.jumpToPage(next);
        setIndex(next);
      }, 50);
    else setIndex(next);
  };
  return <BaseSettingsToggle title="Live chat" value={value} onChanged={onChanged} />;
}

function tapModePreference(): boolean {
  try {
    return UserPreferences.isTapModeEnabled;
  } catch {
    return false;
  }
}

export function TapModeToggle() {
  const [value, setValue] = useState(tapModePreference);
  return (
    <BaseSettingsToggle
      title="Enable tap mode"
      value={value}
      onChanged={(v) => {
        stored(() => UserPreferences.onToggleTapMode(v));
        setValue(v);
      }}
    />
  );
}
