import { PlaceholderScreen } from '../../../core/router/placeholder_screen';

export interface SettingsBottomSheetProps {
  /** The profile page's tab controller, kept for the sheet's pages. */
  readonly pageController?: unknown;
}

/** The profile's settings sheet; the caller shows it in a modal bottom sheet. */
export function SettingsBottomSheet(props: SettingsBottomSheetProps) {
  return (
    <PlaceholderScreen name="SettingsBottomSheet" args={{ pageController: props.pageController != null }} />
  );
}
