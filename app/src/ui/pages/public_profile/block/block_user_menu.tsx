/** The sheet through which a user blocks another user, alone or with a report. */
import type { PublicUserProfile } from '@mz/shared';
import { getAuth } from '../../../../platform/auth/auth';
import { showBottomToast } from '../../../toolkit/notifications';
import { showModalBottomSheet } from '../../../toolkit/bottom_sheet';
import { useBuildContext } from '../../../toolkit/build_context';
import { fonts } from '../../../widgets/fonts';
import { ModerationFailedToast, UserModerationToast } from '../../../widgets/toasts/fixed_toasts';
import { ReportUserMenu } from '../report/report_user_menu';
import { ModerationHeader } from '../widgets/moderation_header';
import { submitBlock } from './block_query';

export interface BlockUserMenuProps {
  readonly profile: PublicUserProfile;
  /** Runs after a plain block, once the sheet is closed. */
  readonly onDone: () => void;
}

/**
 * Rejection handler for the block write of either button: the error goes to the log, and the user
 * sees only the general toast.
 */
const failed = (e: unknown) => {
  console.log(`block user: ${String(e)}`);
  showBottomToast(<ModerationFailedToast />);
};

/**
 * Signed out, both buttons open the login page and write nothing. "BLOCKED" shows once the block
 * is stored; "Block and report" keeps the block whatever happens to the report sheet.
 */
export function BlockUserMenu({ profile, onDone }: BlockUserMenuProps) {
  const context = useBuildContext();
  const name = profile.username ?? '';
  // Starts the write and closes the sheet without waiting for it. The caller gets the pending
  // write and must handle its failure; null means nobody is signed in, so there is no write and
  // the sheet stays under the login page.
  const start = (): Promise<void> | null => {
    if (getAuth().currentUser === null) {
      void context.navigator?.pushNamed('/loginPopover');
      return null;
    }
    const write = submitBlock(profile.uid, profile.username ?? '');
    context.navigator?.pop();
    return write;
  };
  const block = () => {
    const write = start();
    if (!write) return;
    // Runs before the outcome of the write is known, so a failed block still leaves the profile's
    // onDone done; only the toast waits.
    onDone();
    // Passing both handlers to one then() keeps failed for the write alone: an error thrown while
    // showing the success toast does not reach it.
    write.then(() => showBottomToast(<UserModerationToast action="BLOCKED" />), failed);
  };
  const blockAndReport = () => {
    const write = start();
    if (!write) return;
    // Handled apart from the report sheet, which opens at once. A stored block shows no toast
    // here, and without this catch a failed one would be an unhandled rejection.
    write.catch(failed);
    // onDone is handed on instead of called, so dismissing the report sheet can leave the profile
    // open.
    void showModalBottomSheet(context, () => <ReportUserMenu profile={profile} onDone={onDone} />, {
      isScrollControlled: true,
    });
  };
  return (
    <div
      className={fonts.inter}
      style={{
        padding: '0 15px',
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
        minHeight: 0,
        background: '#fff',
      }}
    >
      <div style={{ height: 8 }} />
      <div style={{ width: 36, height: 4, borderRadius: 2, background: '#919191', alignSelf: 'center' }} />
      <ModerationHeader uid={profile.uid} title={`Block ${name}?`} />
      {[
        'They wont be able to message you or find your profile or posts on Mirtaz',
        'They wont be notified that you blocked them.',
        'You can unblock them anytime in Settings.',
      ].map((text, i) => (
        <p
          key={text}
          style={{
            margin: i === 0 ? 0 : '26px 0 0',
            textAlign: 'center',
            fontWeight: 300,
            fontSize: 14,
            color: '#1d1d1b',
          }}
        >
          {text}
        </p>
      ))}
      <div style={{ height: 43 }} />
      <button
        type="button"
        className={fonts.inter}
        onClick={block}
        style={{ ...sheetButton, background: '#2a2a2a', color: '#fff' }}
      >
        Block
      </button>
      <div style={{ height: 12 }} />
      <button
        type="button"
        className={fonts.inter}
        onClick={blockAndReport}
        style={{ ...sheetButton, background: '#e4e4e4', color: '#000' }}
      >
        Block and report
      </button>
      <div style={{ height: 30 }} />
    </div>
  );
}

/**
 * Each button spreads this and adds its own colours. It stands below the component because it is
 * read only while rendering, after the module has finished loading.
 */
const sheetButton = {
  width: '100%',
  height: 40,
  borderRadius: 5,
  border: 'none',
  fontSize: 14,
  fontWeight: 600,
  cursor: 'pointer',
} as const;
