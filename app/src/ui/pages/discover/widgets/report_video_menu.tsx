/*
 * Shows the reasons for reporting a video and submits the one the user picks. The menu hands the
 * navigator, the video and the reason to submitVideoReport, which closes the sheets and then
 * either opens the login page or writes the report. The result reaches the user only as a toast,
 * since a failed write is logged and not thrown on to the caller.
 */
import type { ReactNode } from 'react';
import { Report, userReportReasons } from '../../../../domain/models/report';
import { getAuth } from '../../../../platform/auth/auth';
import { showNotification } from '../../../toolkit/notifications';
import { useNavigator, type NavigatorState } from '../../../toolkit';
import { ReportDialog } from '../../../dialogs/report_dialog';
import { ReportSentToast, FixedTextToast, errorIconAsset } from '../../../widgets/toasts/fixed_toasts';
import type { VideoScore } from '../models/video_score';

export const videoReportReasons = userReportReasons;

/**
 * An auth lookup that throws counts as signed out. As a default argument it runs on each submit,
 * so it sees the user of that moment.
 */
const signedInUid = (): string | null => {
  try {
    return getAuth().currentUser?.uid ?? null;
  } catch {
    return null;
  }
};

const bottom = { left: 16, right: 16, bottom: 20 };
const toast = (view: ReactNode) => showNotification(bottom, view, { autoDismiss: true, position: 'bottom' });

/**
 * A chosen reason: signed out, the login page and nothing written; signed in, both sheets close at
 * once and the toast tells how the write ended.
 */
export async function submitVideoReport(
  nav: NavigatorState,
  video: Pick<VideoScore, 'uid'>,
  reason: string,
  uid: string | null = signedInUid(),
): Promise<void> {
  // Both pops come before the write, so the sheets do not wait for it, and before the login page
  // is pushed, which would otherwise be popped itself.
  nav.pop();
  nav.pop();
  if (uid === null) {
    void nav.pushNamed('/loginPopover');
    return;
  }
  try {
    await Report.submit(reason, video.uid, 'video', uid);
    toast(<ReportSentToast />);
  } catch (e) {
    console.log(`failed to report video: ${String(e)}`);
    toast(<FixedTextToast icon={errorIconAsset} text="YOUR REPORT COULD NOT BE SENT. PLEASE TRY AGAIN." />);
  }
}

export function ReportVideoMenu({ video }: { readonly video: VideoScore }) {
  const nav = useNavigator();
  return (
    <div data-testid="report-video-menu">
      <ReportDialog
        header={
          <div
            style={{ textAlign: 'center', fontWeight: 700, fontSize: 16, color: '#151515', marginTop: 14 }}
          >
            Report video
          </div>
        }
        question="Why are you reporting this post?"
        reasons={videoReportReasons}
        onSelected={(reason) => void submitVideoReport(nav, video, reason)}
      />
    </div>
  );
}
