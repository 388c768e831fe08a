/**
 * The owner's profile beside a feed video. The public profile screen is built with the profile
 * pages; until then this page stands in for it.
 */
import { useAtomValue } from '@mz/shared';
import { PlaceholderScreen } from '../../../core/router/placeholder_screen';
import { AppLoadingWidget } from '../../../widgets/app_loading_widget';
import { CenteredWarning } from '../../../widgets/centered_warning';
import { publicProfileProvider } from '../../../widgets/kit_neighbours';

export function OwnerProfilePage({ uid }: { readonly uid: string }) {
  const profile = useAtomValue(publicProfileProvider(uid));
  if (profile.status === 'loading') return <AppLoadingWidget size={32} />;
  if (profile.status === 'error' || profile.data === null) return <CenteredWarning />;
  return <PlaceholderScreen name="PublicProfileScreen" args={{ uid }} />;
}
