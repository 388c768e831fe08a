/**
 * The ways into a profile page. They stay light: the screen's own code loads the first time a
 * profile is shown.
 */
import { appStore, fetchPublicUserProfile, stateProvider, type PublicUserProfile } from '@mz/shared';
import type { PrimitiveAtom } from 'jotai/vanilla';
import { loadLater } from '../../core/beside_first_screen_door';
import { lazyScreen } from '../../core/router/lazy_screen';
import { StandardPageRoute, navigatorOf, type BuildContext } from '../../toolkit';
import type { NavigatorState } from '../../toolkit/navigator';

// The avatars of the first screen open profiles too: the screen comes after the code beside it.
const screen = () => loadLater('publicProfileScreen');
export const PublicProfileScreen = lazyScreen(screen, 'PublicProfileScreen');
export const PublicProfileScreenFromUid = lazyScreen(screen, 'PublicProfileScreenFromUid');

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

export interface ProfileOpener {
  open(context: BuildContext, profile: PublicUserProfile): void;
}

/** How a tap on a user opens their profile; held as state so that a test can see what a tap opens. */
export const profileOpenerProvider: PrimitiveAtom<ProfileOpener> = stateProvider<ProfileOpener>({
  open: (context, profile) => profileTapHandler(context, profile)(),
});

/** Opens the public profile screen of a user already at hand. */
export function openProfileOf(context: BuildContext, profile: PublicUserProfile): void {
  appStore.get(profileOpenerProvider).open(context, profile);
}

/** The inbox's opener: by uid, on its navigator; nothing opens for a missing profile. */
export function openPublicProfileOn(nav: NavigatorState, uid: string): void {
  void fetchPublicUserProfile(uid)
    .catch(() => null)
    .then((profile) => {
      if (profile) void nav.push(profileRoute(profile));
    });
}
