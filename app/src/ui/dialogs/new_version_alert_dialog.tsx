import { PopScope } from '../toolkit';
import { useNavigator } from '../toolkit';
import { useDisableAutoplay } from '../pages/discover/services/disable_autoplay';
import { appGreen } from '../widgets/colors';
import { PillButton } from './dialog_button';
import { DialogFrame, DialogText } from './dialog_frame';
import styles from './dialogs.module.css';

/** The app's page in its store, a build setting. */
export function storePageUrl(): string {
  return import.meta.env.VITE_STORE_PAGE_URL ?? '';
}

const grey = 0xff747474;
const title = 'Update the app';

export interface NewVersionAlertDialogProps {
  /** A forced update cannot be closed: the user has to leave the app. */
  readonly isForceUpdate: boolean;
  readonly message: string;
  /** Opens an address the way the platform does; the outcome is not looked at. */
  readonly openUrl?: (url: string) => void;
}

function openInBrowser(url: string): void {
  window.open(url, '_blank', 'noopener');
}

export function NewVersionAlertDialog({
  isForceUpdate,
  message,
  openUrl = openInBrowser,
}: NewVersionAlertDialogProps) {
  useDisableAutoplay();
  const nav = useNavigator();

  // The dialog stays open: the user comes back from the store to the same question.
  const _storeRedirect = () => {
    const url = storePageUrl();
    if (url === '') {
      console.log('no store page is set for this build');
      return;
    }
    try {
      openUrl(url);
    } catch (e) {
      console.log(`failed to open the store page: ${String(e)}`);
    }
  };

  const update = (paddingHorizontal: number, paddingVertical: number) => (
    <PillButton
      label={'Update now'.toUpperCase()}
      color={appGreen}
      onPressed={_storeRedirect}
      paddingHorizontal={paddingHorizontal}
      paddingVertical={paddingVertical}
    />
  );

  return (
    <PopScope canPop={!isForceUpdate}>
      <DialogFrame
        title={title}
        label={title}
        body={<DialogText maxTwoLines>{message}</DialogText>}
        buttons={
          isForceUpdate ? (
            <div className={styles.single}>{update(0, 16)}</div>
          ) : (
            <div className={styles.wrap}>
              <PillButton
                label={'Later'.toUpperCase()}
                color={grey}
                onPressed={() => nav.pop()}
                paddingHorizontal={24}
                paddingVertical={8}
              />
              {update(24, 8)}
            </div>
          )
        }
      />
    </PopScope>
  );
}
