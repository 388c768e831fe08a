import { AppAvatar } from '../../../widgets/app_avatar';
import { fonts } from '../../../widgets/fonts';

/** The top of the block and report sheets: the user's avatar and the question. */
export function ModerationHeader({ uid, title }: { readonly uid: string; readonly title: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: 21 }} />
      <AppAvatar uid={uid} radius={32} />
      <div style={{ height: 8 }} />
      <div
        className={fonts.inter}
        style={{ fontWeight: 700, fontSize: 18, color: '#000', textAlign: 'center' }}
      >
        {title}
      </div>
      <div style={{ height: 30 }} />
    </div>
  );
}
