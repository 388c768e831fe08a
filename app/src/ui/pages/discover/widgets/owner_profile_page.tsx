/**
 * The owner's profile beside a feed video. It is built once the page starts to come into view, so
 * the feed's pages ahead read no profiles nobody looks at; once built it stays.
 */
import { useAtomValue } from '@mz/shared';
import { useEffect, useRef, useState } from 'react';
import { AppLoadingWidget } from '../../../widgets/app_loading_widget';
import { CenteredWarning } from '../../../widgets/centered_warning';
import { publicProfileProvider } from '../../../widgets/kit_neighbours';
import { PublicProfileScreen } from '../../public_profile/profile_openers';

export function OwnerProfilePage({ uid }: { readonly uid: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [seen, setSeen] = useState(typeof IntersectionObserver !== 'function');
  useEffect(() => {
    const el = box.current;
    if (seen || !el) return;
    // A page just beside the view touches it along an edge: only some of it in view counts.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.intersectionRatio > 0)) setSeen(true);
      },
      { threshold: 0.01 },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [seen]);
  return (
    <div ref={box} data-testid="owner-profile-page" style={{ position: 'absolute', inset: 0 }}>
      {seen && <OwnerProfile uid={uid} />}
    </div>
  );
}

function OwnerProfile({ uid }: { readonly uid: string }) {
  const profile = useAtomValue(publicProfileProvider(uid));
  if (profile.status === 'loading') return <AppLoadingWidget size={32} />;
  if (profile.status === 'error' || profile.data === null) return <CenteredWarning />;
  return <PublicProfileScreen profile={profile.data} />;
}
