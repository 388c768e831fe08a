/*
 * Renders a tab bar whose selection is owned by the parent: a tap only reports the cell's index
 * through `onChanged`, and the border moves once the parent passes a new `selectedIndex`.
 */
import { fonts } from '../../../widgets/fonts';
import styles from './app_segmented_control.module.css';

export interface SegmentControlItem {
  /**
   * Also serves as the React key of the cell, so labels within one bar must differ.
   */
  readonly label: string;
}

export interface AppSegmentedControlProps {
  readonly items: readonly SegmentControlItem[];
  readonly onChanged: (index: number) => void;
  /**
   * An index outside the items selects no cell.
   */
  readonly selectedIndex: number;
}

/** A full-width bar of equal cells; the selected one has a border. */
export function AppSegmentedControl({ items, onChanged, selectedIndex }: AppSegmentedControlProps) {
  return (
    <div className={styles.bar} role="tablist">
      {items.map((item, i) => (
        <AppSegmentControlItem
          key={item.label}
          label={item.label}
          isSelected={i === selectedIndex}
          isFirst={i === 0}
          isLast={i === items.length - 1}
          onTap={() => onChanged(i)}
        />
      ))}
    </div>
  );
}

export interface AppSegmentControlItemProps {
  readonly label: string;
  readonly isSelected: boolean;
  /**
   * Together with `isLast` this decides which corners are rounded; a single item is both first and
   * last and gets all four.
   */
  readonly isFirst: boolean;
  readonly isLast: boolean;
  readonly onTap: () => void;
}

export function AppSegmentControlItem({
  label,
  isSelected,
  isFirst,
  isLast,
  onTap,
}: AppSegmentControlItemProps) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={isSelected}
      className={`${fonts.circular} ${styles.cell}`}
      data-selected={isSelected ? 'true' : 'false'}
      style={{
        borderTopLeftRadius: isFirst ? 4 : 0,
        borderBottomLeftRadius: isFirst ? 4 : 0,
        borderTopRightRadius: isLast ? 4 : 0,
        borderBottomRightRadius: isLast ? 4 : 0,
      }}
      onClick={onTap}
    >
      {label.toUpperCase()}
    </button>
  );
}
