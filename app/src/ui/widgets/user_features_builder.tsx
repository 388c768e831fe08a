import { UserFeatures, UserFeaturesMZModel, useAtomValue } from '@mz/shared';
import type { ReactNode } from 'react';
import { authUidProvider, currentUserUidProvider } from '../../services/user_features';

const none = UserFeaturesMZModel.getListenerProvider('');

/**
 * Builds its view from the user's own flags (not merged with the configuration), and only while the
 * current user is the one the authentication service has signed in.
 */
export function UserFeaturesBuilder({
  condition,
  builder,
}: {
  condition: (flags: UserFeatures) => boolean;
  builder: (flags: UserFeatures) => ReactNode;
}) {
  const uid = useAtomValue(currentUserUidProvider);
  const authUid = useAtomValue(authUidProvider);
  const same = uid !== null && authUid !== null && uid === authUid;
  const value = useAtomValue(same ? UserFeaturesMZModel.getListenerProvider(uid) : none);
  if (!same) return null;
  const flags = value.status === 'data' && value.data ? value.data : UserFeatures.allFalse(uid);
  return condition(flags) ? <>{builder(flags)}</> : null;
}
