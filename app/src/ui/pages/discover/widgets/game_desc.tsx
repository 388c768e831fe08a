import { Game } from '@mz/shared';
import { fonts } from '../../../widgets/fonts';

export interface PillProps {
  readonly label: string;
  readonly frosted?: boolean;
  readonly shine?: boolean;
  /** Points; none: as wide as the label. */
  readonly maxWidth?: number | null;
}

/** A rounded label on dark ground; frosted blurs what lies behind it. */
export function Pill({ label, frosted = false, maxWidth = null }: PillProps) {
  return (
    <span
      className={fonts.circular}
      style={{
        display: 'inline-block',
        maxWidth: maxWidth ?? undefined,
        padding: '8px 14px',
        borderRadius: 999,
        background: frosted ? 'rgba(255, 255, 255, 0.18)' : 'rgba(0, 0, 0, 0.6)',
        backdropFilter: frosted ? 'blur(10px)' : undefined,
        color: '#fff',
        fontSize: 14,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {label}
    </span>
  );
}

export interface GameDescProps {
  readonly gameId: string;
  readonly shine?: boolean;
  readonly frosted?: boolean;
  readonly maxWidth?: number | null;
}

/** The game's emoji and its id in capitals. */
export function GameDesc({ gameId, shine, frosted, maxWidth }: GameDescProps) {
  return (
    <Pill
      label={`${Game.emoji(gameId)} ${gameId.toUpperCase()}`}
      shine={shine}
      frosted={frosted}
      maxWidth={maxWidth}
    />
  );
}
