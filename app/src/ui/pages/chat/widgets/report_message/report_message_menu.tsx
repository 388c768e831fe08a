/*
 * Asks for the reason why a chat message is being reported and passes the choice on to be sent,
 * together with the toast for a sent report.
 */
import { messageReportReasons, Report } from '../../../../../domain/models/report';
import { ReportDialog, sendChosenReport } from '../../../../dialogs/report_dialog';
import { useBuildContext } from '../../../../toolkit';
import { ReportSentToast } from '../../../../widgets/toasts/fixed_toasts';
import type { ChatText } from '../../model/chat_item';

export function ReportMessageMenu({ item }: { readonly item: ChatText }) {
  const context = useBuildContext();
  // Submitting is wrapped in a callback because the reporter's uid arrives only as its argument.
  // The message text goes along with the id, so the report itself carries the words.
  const onTap = (reason: string) =>
    sendChosenReport(
      context.navigator,
      (myUid) =>
        Report.submit(reason, item.uid, 'message', myUid, { messageId: item.docId, messageText: item.text }),
      <ReportSentToast />,
      'message',
    );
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
