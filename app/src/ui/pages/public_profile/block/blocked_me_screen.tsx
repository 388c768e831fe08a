/**
 * Shown instead of a profile whose owner blocked the viewer: an empty profile under frosted glass
 * and "user not found". Nothing of the real profile is read.
 */
import { useWindowShape } from '../../../toolkit/layout';
import { assetUrl } from '../../../widgets/assets';
import { AppBackButton } from '../../../widgets/buttons/app_back_button';
import { fonts } from '../../../widgets/fonts';

/**
 * A drawn outline of a tab, not a control: it has no handler. Equal flex shares give three tabs a
 * third of the width each, which the 33.33% underline below the first one matches.
 */
const tab = (on: boolean) => (
  <span style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
    <span style={{ width: 22, height: 22, borderRadius: 4, border: `2px solid ${on ? '#fff' : '#777'}` }} />
  </span>
);

export function BlockedMeScreen() {
  // The height places the tab row 40 px below the middle: 48 + 64 + (height / 2 - 72). For 800 px
  // the spacer is 328 and the row starts at 440. Below 144 px the spacer stays at 0 instead of
  // going negative.
  const { height } = useWindowShape();
  // Sibling order sets the layers. The glass comes after the mock profile and blurs it; the
  // message and back button come after the glass, so they stay sharp and the button can be tapped.
  return (
    <div
      data-testid="blocked-me-screen"
      className={fonts.inter}
      style={{ position: 'absolute', inset: 0, background: '#121212', overflow: 'hidden' }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: 48 }} />
        <div style={{ width: 64, height: 64, borderRadius: '50%', background: '#555' }} />
        <div style={{ height: Math.max(0, height / 2 - 72) }} />
        <div style={{ display: 'flex', width: '100%' }}>
          {tab(true)}
          {tab(false)}
          {tab(false)}
        </div>
        <div style={{ height: 8 }} />
        <div style={{ alignSelf: 'flex-start', width: '33.33%', height: 2, background: '#fff' }} />
      </div>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          backdropFilter: 'blur(4px)',
          WebkitBackdropFilter: 'blur(4px)',
          background: 'rgba(0,0,0,0.4)',
        }}
      />
      <div
        style={{
          position: 'absolute',
          top: 130,
          left: 24,
          right: 24,
          height: 45,
          borderRadius: 4,
          background: '#2a2a2a',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 7,
          color: '#fff',
          fontSize: 14,
        }}
      >
        <img src={assetUrl('assets/icons/exclamation.svg')} alt="" width={18} height={18} />
        user not found
      </div>
      <div style={{ position: 'absolute', top: 36, left: 8 }}>
        <AppBackButton />
      </div>
    </div>
  );
}
