import { appGreen, darkGrey, signalRed, white, type Color } from '../../../widgets/colors';
import { AppLoadingWidget } from '../../../widgets/app_loading_widget';
import { AppButton } from '../../../widgets/buttons/app_button';
import { CheckIcon } from '../../../widgets/icons';
import styles from './login.module.css';

export interface StatefulControlProps {
  readonly label: string;
  /** Kept for callers; the control draws in its own colours. */
  readonly color?: Color;
  readonly onTap: () => void;
  readonly isLoading: boolean;
  readonly isSuccess: boolean;
}

/** The submit control of a step: a spinner while loading, a check mark on success, else the button. */
export function StatefulControl({ label, onTap, isLoading, isSuccess }: StatefulControlProps) {
  return (
    <div className={styles.control}>
      {isLoading ? (
        <AppLoadingWidget color={signalRed} size={36} />
      ) : isSuccess ? (
        <span data-testid="control-success">
          <CheckIcon size={40} color={appGreen} />
        </span>
      ) : (
        <AppButton
          label={label}
          onPressed={onTap}
          labelColor={white}
          foregroundColor={white}
          backgroundColor={darkGrey}
          borderRadius={26}
          height={52}
          minimumSize={{ width: 280, height: 52 }}
          labelFontSize={17}
        />
      )}
    </div>
  );
}
