// The weights the widgets use beyond the two the entry point loads.
import '@fontsource/inter/500.css';
import '@fontsource/inter/900.css';
import styles from './fonts.module.css';

export const fonts = {
  circular: styles.circular!,
  greycliff: styles.greycliff!,
  inter: styles.inter!,
};
