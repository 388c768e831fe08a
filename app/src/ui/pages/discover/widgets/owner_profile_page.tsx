/** The owner's profile beside a feed video. */
import { useAtomValue } from '@mz/shared';
import { AppLoadingWidget } from '../../../widgets/app_loading_widget';
import { CenteredWarning } from '../../../widgets/centered_warning';
import { publicProfileProvider } from '../../../widgets/kit_neighbours';
import { PublicProfileScreen } from '../../public_profile/profile_openers';

export function OwnerProfilePage({ uid }: { readonly uid: string }) {
  const profile = useAtomValue(publicProfileProvider(uid));
  if (profile.status === 'loading') return <AppLoadingWidget size={32} />;
  if (profile.status === 'error' || profile.data === null) return <CenteredWarning />;
  return <PublicProfileScreen profile={profile.data} />;
}
