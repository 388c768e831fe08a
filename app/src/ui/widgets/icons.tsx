import { cssColor, white, type Color } from './colors';

export interface IconProps {
  readonly size?: number;
  readonly color?: Color;
}

/** An icon drawn in one colour at a square size (24 by default). */
export type IconComponent = (props: IconProps) => React.JSX.Element;

function strokeIcon(d: string, name: string): IconComponent {
  const Icon = ({ size = 24, color = white }: IconProps) => (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={cssColor(color)}
      strokeWidth={2.4}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      data-icon={name}
    >
      <path d={d} />
    </svg>
  );
  Icon.displayName = name;
  return Icon;
}

export const ArrowBackIcon = strokeIcon('M16 3.5 7.5 12l8.5 8.5', 'arrow_back');
export const ArrowForwardIcon = strokeIcon('M8 3.5 16.5 12 8 20.5', 'arrow_forward');
export const ArrowUpIcon = strokeIcon('M4 16l8-8 8 8', 'arrow_up');
export const ArrowDownIcon = strokeIcon('M4 8l8 8 8-8', 'arrow_down');
export const ClearIcon = strokeIcon('M6 6l12 12M18 6 6 18', 'clear');
