/*
 * Turns the known period filters into labelled menu items and reports the picked one to its
 * parent. It keeps no state: the value shown changes only when the parent passes a new `filter`.
 */
import { CustomDropdownButton } from '../../../widgets/app_dropdown';
import { DropdownFilterExtension } from '../bloc/leaderboard_cubit';
import { dropdownFilters, type DropdownFilter } from '../bloc/leaderboard_state';
import styles from '../leaderboard.module.css';

export interface LeaderboardDropdownProps {
  readonly onChanged: (filter: DropdownFilter) => void;
  readonly filter: DropdownFilter;
}

/** The period filter in its outlined box. */
export function LeaderboardDropdown({ onChanged, filter }: LeaderboardDropdownProps) {
  return (
    <div className={styles.dropdown} data-testid="leaderboard-dropdown">
      <CustomDropdownButton
        items={dropdownFilters.map((f) => ({ value: f, label: DropdownFilterExtension.label(f) }))}
        value={filter}
        onChanged={onChanged}
      />
    </div>
  );
}
