import type { GameConfig } from '../../../domain/models/game_config';
import { AutoSizeText } from '../../widgets/auto_size_text';
import { fonts } from '../../widgets/fonts';
import styles from './gamestab.module.css';

export interface GameCardProps {
  readonly config: GameConfig;
  readonly onTap: (config: GameConfig) => void;
  /** The discover feed's look over its videos; the games tab uses the light one. */
  readonly dark?: boolean;
}

const looks = {
  light: { titleMax: 15, titleSpacing: -0.48, emojiSpacing: -0.48 },
  dark: { titleMax: 20, titleSpacing: -0.2, emojiSpacing: -0.3 },
} as const;

/** One game: its emoji over its title; the whole card is the button. */
export function GameCard({ config, onTap, dark = false }: GameCardProps) {
  const look = dark ? looks.dark : looks.light;
  return (
    <button
      type="button"
      className={`${styles.card} ${dark ? styles.cardDark : styles.cardLight}`}
      data-game={config.game}
      onClick={() => onTap(config)}
    >
      <span className={styles.cardEmoji} style={{ letterSpacing: look.emojiSpacing }} aria-hidden>
        {config.emoji}
      </span>
      <AutoSizeText
        text={config.title}
        className={`${fonts.circular} ${styles.cardTitle}`}
        style={{ letterSpacing: look.titleSpacing }}
        maxFontSize={Math.min(20, look.titleMax)}
        minFontSize={12}
        maxLines={2}
        lineHeight={1}
      />
    </button>
  );
}
