/*
 * Draws a sheet of report reasons and, separately, sends a chosen report. The sheet keeps no state
 * and hands the tapped reason to its callback. `sendChosenReport` takes the user's uid, closes the
 * sheet, starts the given send and picks a toast by its outcome.
 */
import type { ReactNode } from 'react';
import { getAuth } from '../../platform/auth/auth';
import type { NavigatorState } from '../toolkit';
import { showBottomToast } from '../toolkit/notifications';
import { fonts } from '../widgets/fonts';
import { ModerationFailedToast } from '../widgets/toasts/fixed_toasts';

/**
 * A reason chosen in a report sheet. Signed out, it opens the login page and writes nothing.
 * Signed in, the sheet closes at once and `sentToast` shows only when the report is stored (an
 * error toast when it is not).
 */
export function sendChosenReport(
  nav: NavigatorState | null,
  send: (myUid: string) => Promise<unknown>,
  sentToast: ReactNode,
  what: string,
  onClosed?: () => void,
): void {
  // Read once at the tap, so the report goes out under the account signed in at that moment.
  const myUid = getAuth().currentUser?.uid ?? null;
  if (myUid === null) {
    // The login page is pushed while the sheet stays in place: neither the pop nor `onClosed` runs
    // on this path.
    void nav?.pushNamed('/loginPopover');
    return;
  }
  // Closing comes before the send, so the sheet does not wait for the write. The result can
  // therefore be told only by a toast.
  nav?.pop();
  onClosed?.();
  // Both handlers go to one `then`, so the error handler answers for a rejected send alone, not
  // for an error thrown while the success toast is shown.
  send(myUid).then(
    () => showBottomToast(sentToast),
    (e: unknown) => {
      // `what` only names the report in this log line; the user sees the same toast for every
      // failure.
      console.log(`report ${what}: ${String(e)}`);
      showBottomToast(<ModerationFailedToast />);
    },
  );
}

export interface ReportDialogProps {
  readonly header: ReactNode;
  /**
   * Undefined leaves out the text together with the gaps around it; an empty string would still
   * draw the block.
   */
  readonly question?: string;
  /**
   * Shown in the given order. Each text is also the button's React key, so the reasons must differ
   * from one another.
   */
  readonly reasons: readonly string[];
  /** The caller submits the report and closes the sheet. */
  readonly onSelected: (reason: string) => void;
}

export function ReportDialog({ header, question, reasons, onSelected }: ReportDialogProps) {
  return (
    <div
      style={{
        background: '#fff',
        borderRadius: '14px 14px 0 0',
        padding: '0 15px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ height: 8 }} />
      <div style={{ width: 36, height: 4, borderRadius: 2, background: '#919191', alignSelf: 'center' }} />
      {header}
      {question !== undefined && (
        <>
          <div style={{ height: 20 }} />
          <div
            className={fonts.circular}
            style={{
              fontSize: 18,
              fontWeight: 900,
              lineHeight: 1,
              color: '#151515',
              letterSpacing: -0.48,
              textAlign: 'start',
            }}
          >
            {question}
          </div>
          <div style={{ height: 20 }} />
        </>
      )}
      <div
        className={fonts.inter}
        style={{ fontSize: 12, fontWeight: 300, lineHeight: 1.5, color: '#1d1d1b', textAlign: 'center' }}
      >
        Your report is anonymous, except if you&apos;re reporting an intellectual property infringement
      </div>
      <div style={{ height: 20 }} />
      {reasons.map((reason) => (
        <button
          key={reason}
          type="button"
          className={fonts.circular}
          onClick={() => onSelected(reason)}
          style={{
            background: 'none',
            border: 'none',
            textAlign: 'start',
            padding: '12px 0',
            fontSize: 16,
            fontWeight: 700,
            lineHeight: 1,
            color: '#151515',
            letterSpacing: -0.48,
          }}
        >
          {reason}
        </button>
      ))}
      <div style={{ height: 30 }} />
    </div>
  );
}
