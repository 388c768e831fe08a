import { Report } from '../../../../../domain/models/report';
import { getAuth } from '../../../../../platform/auth/auth';
import { showBottomToast } from '../../../../toolkit/notifications';
import { ReportDialog } from '../../../../dialogs/report_dialog';
import { useBuildContext } from '../../../../toolkit';
import { ModerationFailedToast, ReportSentToast } from '../../../../widgets/toasts/fixed_toasts';
import type { ChatText } from '../../model/chat_item';

export const messageReportReasons = [
  "I just don't like it",
  "It's spam",
  'Nudity or sexual activity',
  'Hate speech or symbols',
  'Violence or dangerous organisations',
  'Bullying or harassment',
] as const;

/**
 * Signed out, a reason opens the login page and writes nothing. Signed in, the sheet closes at
 * once and the toast shows only when the report is stored (an error toast when it is not).
 */
export function ReportMessageMenu({ item }: { readonly item: ChatText }) {
  const context = useBuildContext();
  const onTap = (reason: string) => {
    const nav = context.navigator;
    const myUid = getAuth().currentUser?.uid ?? null;
    if (myUid === null) {
      void nav?.pushNamed('/loginPopover');
      return;
    }
    nav?.pop();
    Report.submit(reason, item.uid, 'message', myUid, { messageId: item.docId, messageText: item.text }).then(
      () => showBottomToast(<ReportSentToast />),
      (e: unknown) => {
        console.log(`report message: ${String(e)}`);
        showBottomToast(<ModerationFailedToast />);
      },
    );
  };
  return (
    <div data-testid="report-message-menu" style={{ overflowY: 'auto', minHeight: 0 }}>
      <ReportDialog
        header={
          <div
            style={{ fontSize: 14, fontWeight: 700, color: '#151515', textAlign: 'center', marginTop: 14 }}
          >
            Report message
          </div>
        }
        question="Why are you reporting this message?"
        reasons={messageReportReasons}
        onSelected={onTap}
      />
    </div>
  );
}
