import styles from './background_gradient.module.css';

export enum BackgroundGradientPosition {
  top = 'top',
  bottom = 'bottom',
}

/** A dark strip fading away from the top or the bottom edge; place it in a stack that fills the screen. */
export function BackgroundGradient({ position }: { readonly position: BackgroundGradientPosition }) {
  return (
    <div
      className={`${styles.strip} ${position === BackgroundGradientPosition.top ? styles.top : styles.bottom}`}
      data-testid="background-gradient"
    />
  );
}
