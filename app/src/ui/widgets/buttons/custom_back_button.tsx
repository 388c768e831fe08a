import { ArrowBackIcon } from '../icons';
import styles from './back_buttons.module.css';
import pressable from './pressable.module.css';
import { useRoutePop } from './route_pop';

/** A round dark back button for views over pictures and video. */
export function CustomBackButton({ onPressed }: { readonly onPressed?: () => void }) {
  const pop = useRoutePop();
  return (
    <button
      type="button"
      aria-label="Back"
      className={`${pressable.pressable} ${styles.custom}`}
      onClick={onPressed ?? pop}
    >
      <ArrowBackIcon size={27} />
    </button>
  );
}
