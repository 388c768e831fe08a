import { lightGrey, type Color } from '../colors';
import type { IconComponent } from '../icons';

export interface IconStackProps {
  readonly mainIcon: IconComponent;
  readonly badgeIcon?: IconComponent;
  readonly badgeColor?: Color;
}

/** An icon with an optional small badge icon at its bottom-right corner. */
export function IconStack({ mainIcon: Main, badgeIcon: Badge, badgeColor = lightGrey }: IconStackProps) {
  return (
    <span style={{ position: 'relative', display: 'inline-flex', width: 40, height: 40 }}>
      <span style={{ margin: 'auto', display: 'flex' }}>
        <Main size={28} color={lightGrey} />
      </span>
      {Badge && (
        <span style={{ position: 'absolute', right: 0, bottom: 0, display: 'flex' }}>
          <Badge size={20} color={badgeColor} />
        </span>
      )}
    </span>
  );
}
