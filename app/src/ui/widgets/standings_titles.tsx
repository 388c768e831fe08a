import styles from './standings_titles.module.css';

/** The column heads over a list of standings rows; `className` sets the font and the spacing. */
export function StandingsTitles({ className }: { readonly className?: string }) {
  return (
    <div className={className ? `${styles.titles} ${className}` : styles.titles}>
      <span>RANK</span>
      <span>USER</span>
      <span>SCORE</span>
    </div>
  );
}
