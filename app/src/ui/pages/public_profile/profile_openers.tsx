/**
 * The ways into a profile page. They stay light: the screen's own code loads the first time a
 * profile is shown.
 */
import { fetchPublicUserProfile, type PublicUserProfile } from '@mz/shared';
import { lazyScreen } from '../../core/router/lazy_screen';
import { StandardPageRoute, navigatorOf, type BuildContext } from '../../toolkit';
import type { NavigatorState } from '../../toolkit/navigator';

export const PublicProfileScreen = lazyScreen(() => import('./public_profile_screen'), 'PublicProfileScreen');
export const PublicProfileScreenFromUid = lazyScreen(
  () => import('./public_profile_screen'),
  'PublicProfileScreenFromUid',
);

const profileRoute = (profile: PublicUserProfile) =>
  new StandardPageRoute(() => (
    <div style={{ position: 'absolute', inset: 0 }}>
      <PublicProfileScreen profile={profile} />
    </div>
  ));

/** A tap that opens a profile already at hand, without reading it again. */
export function profileTapHandler(context: BuildContext, profile: PublicUserProfile): () => void {
  return () => void navigatorOf(context).push(profileRoute(profile));
}

/** The inbox's opener: by uid, on its navigator; nothing opens for a missing profile. */
export function openPublicProfileOn(nav: NavigatorState, uid: string): void {
  void fetchPublicUserProfile(uid)
    .catch(() => null)
    .then((profile) => {
      if (profile) void nav.push(profileRoute(profile));
    });
}
