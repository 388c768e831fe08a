/** The sheet through which a user reports another user. */
import type { PublicUserProfile } from '@mz/shared';
import { Report, userReportReasons } from '../../../../domain/models/report';
import { getAuth } from '../../../../platform/auth/auth';
import { showBottomToast } from '../../../toolkit/notifications';
import { ReportDialog } from '../../../dialogs/report_dialog';
import { useBuildContext } from '../../../toolkit/build_context';
import { ModerationFailedToast, UserModerationToast } from '../../../widgets/toasts/fixed_toasts';
import { ModerationHeader } from '../widgets/moderation_header';

export interface ReportUserMenuProps {
  readonly profile: PublicUserProfile;
  /** Runs once a reason is chosen and the sheet is closed. */
  readonly onDone?: () => void;
}

/**
 * Signed out, a reason opens the login page and writes nothing. Signed in, the sheet closes at
 * once and "REPORTED" shows only when the report is stored (an error toast when it is not).
 */
export function ReportUserMenu({ profile, onDone }: ReportUserMenuProps) {
  const context = useBuildContext();
  const choose = (reason: string) => {
    const nav = context.navigator;
    const myUid = getAuth().currentUser?.uid ?? null;
    if (myUid === null) {
      void nav?.pushNamed('/loginPopover');
      return;
    }
    nav?.pop();
    onDone?.();
    Report.submit(reason, profile.uid, 'user', myUid).then(
      () => showBottomToast(<UserModerationToast action="REPORTED" />),
      (e: unknown) => {
        console.log(`report user: ${String(e)}`);
        showBottomToast(<ModerationFailedToast />);
      },
    );
  };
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
