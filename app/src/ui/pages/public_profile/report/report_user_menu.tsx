/** The sheet through which a user reports another user. */
import type { PublicUserProfile } from '@mz/shared';
import { Report, userReportReasons } from '../../../../domain/models/report';
import { ReportDialog, sendChosenReport } from '../../../dialogs/report_dialog';
import { useBuildContext } from '../../../toolkit/build_context';
import { UserModerationToast } from '../../../widgets/toasts/fixed_toasts';
import { ModerationHeader } from '../widgets/moderation_header';

export interface ReportUserMenuProps {
  readonly profile: PublicUserProfile;
  /** Runs once a reason is chosen and the sheet is closed. */
  readonly onDone?: () => void;
}

/** "REPORTED" shows once the report is stored. */
export function ReportUserMenu({ profile, onDone }: ReportUserMenuProps) {
  const context = useBuildContext();
  const choose = (reason: string) =>
    sendChosenReport(
      context.navigator,
      (myUid) => Report.submit(reason, profile.uid, 'user', myUid),
      <UserModerationToast action="REPORTED" />,
      'user',
      onDone,
    );
  // Scrolls when the reasons are taller than the screen (a phone held sideways).
  return (
    <div data-testid="report-user-menu" style={{ overflowY: 'auto', minHeight: 0 }}>
      <ReportDialog
        header={<ModerationHeader uid={profile.uid} title={`Report ${profile.username ?? ''}?`} />}
        reasons={userReportReasons}
        onSelected={choose}
      />
    </div>
  );
}
