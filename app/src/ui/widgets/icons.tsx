/*
 * Builds the widgets' icons as React components that draw inline SVG. Two helpers wrap pathIcon:
 * one outlines a path, the other fills it, and each exported icon is a call of one of them made
 * once when the module loads. An icon therefore holds no state and takes just a size and a colour
 * at render. Path data is written on a 24 by 24 grid, so new icons have to fit that box.
 */
import type { SVGProps } from 'react';
import { cssColor, white, type Color } from './colors';

export interface IconProps {
  readonly size?: number;
  /** 'currentColor' takes the colour of the surrounding text. */
  readonly color?: Color | 'currentColor';
}

/**
 * Colours are numbers, such as the 0xff919191 of the list caret, and need cssColor to become CSS
 * text. 'currentColor' is already a CSS keyword and passes through untouched.
 */
const paint = (c: Color | 'currentColor') => (c === 'currentColor' ? c : cssColor(c));

/** An icon drawn in one colour at a square size (24 by default). */
export type IconComponent = (props: IconProps) => React.JSX.Element;

/** An icon of one path; `look` paints it, given the colour. */
function pathIcon(d: string, name: string, look: (paint: string) => SVGProps<SVGSVGElement>): IconComponent {
  // The viewBox stays at 24 units while width and height follow size, so everything scales
  // together: at size 12 a stroke of 2.4 units is 1.2 pixels wide. aria-hidden keeps the drawing
  // from screen readers, so a button holding only an icon needs its own label.
  const Icon = ({ size = 24, color = white }: IconProps) => (
    <svg width={size} height={size} viewBox="0 0 24 24" {...look(paint(color))} aria-hidden data-icon={name}>
      <path d={d} />
    </svg>
  );
  // Without this, React's tools would show the same name, Icon, for all of them.
  Icon.displayName = name;
  return Icon;
}

/**
 * The fill has to be off, since SVG would otherwise close open paths such as chevrons and paint
 * their inside.
 */
const strokeIcon = (d: string, name: string) =>
  pathIcon(d, name, (stroke) => ({
    fill: 'none',
    stroke,
    strokeWidth: 2.4,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  }));

/** An icon filled in one colour. */
const fillIcon = (d: string, name: string) => pathIcon(d, name, (fill) => ({ fill }));

/**
 * The lower-case l is relative: from 7.5,12 it adds 8.5,8.5 and ends at 16,20.5. The forward arrow
 * is the same shape mirrored about x = 12.
 */
export const ArrowBackIcon = strokeIcon('M16 3.5 7.5 12l8.5 8.5', 'arrow_back');
export const ArrowForwardIcon = strokeIcon('M8 3.5 16.5 12 8 20.5', 'arrow_forward');
export const ArrowUpIcon = strokeIcon('M4 16l8-8 8 8', 'arrow_up');
export const ArrowDownIcon = strokeIcon('M4 8l8 8 8-8', 'arrow_down');
export const ClearIcon = strokeIcon('M6 6l12 12M18 6 6 18', 'clear');

export const CheckIcon = strokeIcon('M4.5 12.5l5 5L19.5 7', 'check');
export const ArrowDropDownIcon = fillIcon('M7 10l5 5 5-5z', 'arrow_drop_down');
export const VerifiedIcon = fillIcon(
  'M23 12l-2.44-2.79.34-3.69-3.61-.82-1.89-3.2L12 2.96 8.6 1.5 6.71 4.69 3.1 5.5l.34 3.7L1 12l2.44 2.79-.34 3.7 3.61.82L8.6 22.5l3.4-1.47 3.4 1.46 1.89-3.19 3.61-.82-.34-3.69L23 12zm-12.91 4.72l-3.8-3.81 1.48-1.48 2.32 2.33 5.85-5.87 1.48 1.48-7.33 7.35z',
  'verified',
);
/**
 * Holes rely on SVG's default nonzero fill rule, so drawing direction matters. The eye runs
 * counterclockwise, the circle of radius 5 clockwise, which cancels to an empty ring, and the
 * pupil of radius 3 counterclockwise, which fills again.
 */
export const VisibilityIcon = fillIcon(
  'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-8a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  'visibility',
);
export const VisibilityOffIcon = fillIcon(
  'M12 7a5 5 0 0 1 5 5c0 .65-.13 1.26-.36 1.83l2.92 2.92A11.8 11.8 0 0 0 23 12c-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16A4.9 4.9 0 0 1 12 7zM2 4.27l2.28 2.28.46.46A11.8 11.8 0 0 0 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55A2.8 2.8 0 0 0 9 12a3 3 0 0 0 3 3c.22 0 .44-.03.65-.08l1.55 1.55A4.97 4.97 0 0 1 7 12c0-.79.2-1.53.53-2.2zm4.31-.78l3.15 3.15.02-.16a3 3 0 0 0-3-3l-.17.01z',
  'visibility_off',
);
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
/**
 * Shared so that the filled and the outlined star line up when one replaces the other. The outline
 * reaches 1.2 units further out, half its stroke width.
 */
const starPath = 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';
export const StarIcon = fillIcon(starPath, 'star');
export const StarBorderIcon = strokeIcon(starPath, 'star_border');
/**
 * The closing h.01 is a line of almost no length; its round caps turn it into a dot.
 */
export const CastIcon = strokeIcon(
  'M2 8V6a2 2 0 0 1 2-2h16a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-6M2 12a8 8 0 0 1 8 8M2 16a4 4 0 0 1 4 4M2.5 19.5h.01',
  'cast',
);
export const LinkIcon = strokeIcon(
  'M10 13a5 5 0 0 0 7.54.54l3-3a5 5 0 0 0-7.07-7.07l-1.72 1.71M14 11a5 5 0 0 0-7.54-.54l-3 3a5 5 0 0 0 7.07 7.07l1.71-1.71',
  'link',
);
export const StopCircleIcon = fillIcon(
  'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm4 14H8V8h8v8z',
  'stop_circle',
);
export const DeleteIcon = fillIcon(
  'M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
  'delete',
);
export const AddIcon = strokeIcon('M12 5v14M5 12h14', 'add');
/**
 * A move after z counts from the start of the closed circle, which puts the centres at y = 6, 12
 * and 18.
 */
export const MoreVertIcon = fillIcon(
  'M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4z',
  'more_vert',
);
export const CodeIcon = strokeIcon('M8 6l-6 6 6 6M16 6l6 6-6 6', 'code');
export const ShareIcon = strokeIcon(
  'M18 8a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM6 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM18 22a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM8.6 13.5l6.8 4M15.4 6.5l-6.8 4',
  'share',
);
/** The four corners of a viewfinder. */
export const CenterFocusIcon = strokeIcon(
  'M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3',
  'center_focus',
);
