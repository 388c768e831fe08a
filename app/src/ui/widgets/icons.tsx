import { cssColor, white, type Color } from './colors';

export interface IconProps {
  readonly size?: number;
  /** 'currentColor' takes the colour of the surrounding text. */
  readonly color?: Color | 'currentColor';
}

const paint = (c: Color | 'currentColor') => (c === 'currentColor' ? c : cssColor(c));

/** An icon drawn in one colour at a square size (24 by default). */
export type IconComponent = (props: IconProps) => React.JSX.Element;

function strokeIcon(d: string, name: string): IconComponent {
  const Icon = ({ size = 24, color = white }: IconProps) => (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={paint(color)}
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

/** An icon filled in one colour. */
function fillIcon(d: string, name: string): IconComponent {
  const Icon = ({ size = 24, color = white }: IconProps) => (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={paint(color)} aria-hidden data-icon={name}>
      <path d={d} />
    </svg>
  );
  Icon.displayName = name;
  return Icon;
}

export const WarningIcon = fillIcon('M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z', 'warning');
export const PlayIcon = fillIcon('M8 5v14l11-7z', 'play_arrow');
export const PauseIcon = fillIcon('M6 19h4V5H6v14zm8-14v14h4V5h-4z', 'pause');
export const FullscreenIcon = fillIcon(
  'M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z',
  'fullscreen',
);
export const FullscreenExitIcon = fillIcon(
  'M5 16h3v3h2v-5H5v2zm3-8H5v2h5V5H8v3zm6 11h2v-3h3v-2h-5v5zm2-11V5h-2v5h5V8h-3z',
  'fullscreen_exit',
);
const starPath = 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';
export const StarIcon = fillIcon(starPath, 'star');
export const StarBorderIcon = strokeIcon(starPath, 'star_border');
