/*
 * Gives the app's fixed messages a common look: each small component picks an icon and a text, and
 * FixedTextToast sets them side by side in the AppToast card. No tap action is passed to the card,
 * so it gets no button role and a click on it does nothing. The icon paths are exported because
 * toast_handler.tsx picks from them as well.
 */
import { assetUrl } from '../assets';
import { AppToast } from './app_toast';

export const errorIconAsset = 'assets/icons/error.svg';
export const timerIconAsset = 'assets/icons/timer.svg';
export const checkboxIconAsset = 'assets/icons/checkbox.svg';
export const checkmarkIconAsset = 'assets/icons/checkmark_white.svg';

/**
 * Draws the text as given, unlike NotificationToast, which upper-cases it. Callers therefore pass
 * capitals themselves.
 */
export function FixedTextToast({ icon, text }: { readonly icon: string; readonly text: string }) {
  return (
    <AppToast
      child={
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <img src={assetUrl(icon)} alt="" width={18} height={18} data-asset={icon} />
          <span style={{ width: 8, flex: 'none' }} />
          <span style={{ color: '#fff', fontWeight: 700, fontSize: 12 }}>{text}</span>
        </div>
      }
    />
  );
}

export const BattleExpiredToast = () => (
  <FixedTextToast icon={errorIconAsset} text="BATTLE EXPIRED. SCORE NOT SUBMITTED." />
);
export const BattleRequestSentToast = () => (
  <FixedTextToast icon={timerIconAsset} text="YOU HAVE SENT A BATTLE REQUEST" />
);
export const PasswordChangedToast = () => (
  <FixedTextToast icon={checkmarkIconAsset} text="YOUR PASSWORD HAS BEEN CHANGED SUCCESSFULLY" />
);
export const ReportSentToast = () => (
  <FixedTextToast icon={timerIconAsset} text="YOUR REPORT HAS BEEN SUBMITTED. THANK YOU." />
);
/**
 * With declined true this is the error icon and "OPPONENT'S SCORE HAS BEEN DECLINED"; with false,
 * the checkbox icon and "CONFIRMED".
 */
export const ScoreConfirmedToast = ({ declined }: { readonly declined: boolean }) => (
  <FixedTextToast
    icon={declined ? errorIconAsset : checkboxIconAsset}
    text={`OPPONENT'S SCORE HAS BEEN ${declined ? 'DECLINED' : 'CONFIRMED'}`}
  />
);
export const ScoreSentToast = () => (
  <FixedTextToast icon={timerIconAsset} text="YOUR SCORE IS SENT FOR VERIFICATION" />
);
export const UploadFailedToast = () => (
  <FixedTextToast icon={errorIconAsset} text="UPLOAD FAILED. SCORE NOT SUBMITTED." />
);
/**
 * The action goes into the sentence unchanged: "BLOCKED" gives "USER HAS BEEN BLOCKED", and lower
 * case would stay lower case.
 */
export const UserModerationToast = ({ action }: { readonly action: string }) => (
  <FixedTextToast icon={errorIconAsset} text={`USER HAS BEEN ${action}`} />
);
/** A block or report that did not reach the database. */
export const ModerationFailedToast = () => (
  <FixedTextToast icon={errorIconAsset} text="SOMETHING WENT WRONG. PLEASE TRY AGAIN." />
);
