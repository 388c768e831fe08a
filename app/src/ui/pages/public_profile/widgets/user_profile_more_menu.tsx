/** The "more" sheet of another user's profile: block, report or cancel. */
import type { PublicUserProfile } from '@mz/shared';
import { showModalBottomSheet } from '../../../toolkit/bottom_sheet';
import { useBuildContext } from '../../../toolkit/build_context';
import { fonts } from '../../../widgets/fonts';
import { BlockUserMenu } from '../block/block_user_menu';
import { ReportUserMenu } from '../report/report_user_menu';

/**
 * Each button closes this sheet. Block and Report then open a second sheet in its place, and only
 * Block passes on a callback that can close more than the sheets.
 */
export function UserProfileMoreMenu({ profile }: { readonly profile: PublicUserProfile }) {
  const context = useBuildContext();
  const block = () => {
    // Read once up front, so the pop here and the later maybePop in onDone act on the same
    // navigator although this sheet is gone by then.
    const nav = context.navigator;
    // The pop comes before the next sheet opens; the other way round it would take away the block
    // sheet that had just been pushed.
    nav?.pop();
    // Done blocking, the profile page under the sheet closes too.
    void showModalBottomSheet(context, () => (
      <BlockUserMenu profile={profile} onDone={() => nav?.maybePop()} />
    ));
  };
  const report = () => {
    // Pops first for the same reason as in block. No onDone is passed, so nothing here closes the
    // profile page after a report.
    context.navigator?.pop();
    void showModalBottomSheet(context, () => <ReportUserMenu profile={profile} />, {
      isScrollControlled: true,
    });
  };
  return (
    <div
      className={fonts.inter}
      style={{ padding: 12, paddingBottom: 8, display: 'flex', flexDirection: 'column' }}
    >
      <div style={card}>
        <button type="button" onClick={block} style={{ ...row, color: '#f80b00' }}>
          Block
        </button>
        <div style={{ height: 0.5, background: '#c6c6c8' }} />
        <button type="button" onClick={report} style={{ ...row, color: '#f80b00' }}>
          Report
        </button>
      </div>
      <div style={{ height: 6 }} />
      <div style={card}>
        <button type="button" onClick={() => context.navigator?.pop()} style={{ ...row, color: '#1d1d1b' }}>
          Cancel
        </button>
      </div>
    </div>
  );
}

/** Opens the "more" sheet on a transparent background. */
export function showUserProfileMoreMenu(
  context: ReturnType<typeof useBuildContext>,
  profile: PublicUserProfile,
): Promise<unknown> {
  // The cards bring their own white, so the 6 px gap between them and the padding around them stay
  // see-through.
  return showModalBottomSheet(context, () => <UserProfileMoreMenu profile={profile} />, {
    backgroundColor: 'transparent',
  });
}

const card = {
  background: '#fff',
  borderRadius: 14,
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
} as const;
/**
 * Leaves the text colour out: each button spreads this style and adds its own, red for Block and
 * Report, near black for Cancel.
 */
const row = {
  height: 44,
  width: '100%',
  border: 'none',
  background: 'none',
  fontSize: 16,
  textAlign: 'center',
  cursor: 'pointer',
} as const;
