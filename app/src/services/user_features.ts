/**
 * The merged feature flags: the signed-in user's flag document over the app configuration. A switch
 * either side turns on is on; administrative rights, `showBetaSettings` and `enableCastBeta` are the
 * user's alone; the user's TV platform list, when there is one, replaces the configured one.
 */
import {
  AppConfig,
  UserFeatures,
  UserFeaturesMZModel,
  appConfigLastValue,
  appConfigProvider,
  appStore,
  data,
  loading,
  stateProvider,
  type AsyncValue,
  type Store,
} from '@mz/shared';
import { atom, type Atom } from 'jotai/vanilla';

/**
 * The uid of the current user's private document, null while nobody is signed in. The auth session
 * sets it whenever it publishes the current user.
 */
export const currentUserUidProvider = stateProvider<string | null>(null);

/** The uid the authentication service has signed in right now; the auth session keeps it. */
export const authUidProvider = stateProvider<string | null>(null);

export function userFeaturesWithAppConfigFallback(
  flags: UserFeatures | null,
  config: AppConfig,
): UserFeatures {
  const user: Record<string, unknown> = flags ? UserFeatures.toJson(flags) : {};
  const app = AppConfig.toJson(config);
  const merged: Record<string, unknown> = { ...app, ...user };
  for (const [key, value] of Object.entries(user)) {
    merged[key] = value === false || value === null ? (app[key] ?? false) : value;
  }
  return UserFeatures.fromJson(merged);
}

/** The user's own flags: the listener's value, or all false while there is none. */
function ownFlags(get: <V>(a: Atom<V>) => V, uid: string | null): UserFeatures {
  if (!uid) return UserFeatures.allFalse('');
  const value = get(UserFeaturesMZModel.getListenerProvider(uid));
  return value.status === 'data' && value.data ? value.data : UserFeatures.allFalse(uid);
}

/** The signed-in user's merged flags; no value until the configuration is settled. */
export const userFeaturesProvider: Atom<AsyncValue<UserFeatures>> = atom((get) => {
  const config = get(appConfigProvider);
  const flags = ownFlags(get, get(currentUserUidProvider));
  return config.status === 'data' ? data(userFeaturesWithAppConfigFallback(flags, config.data)) : loading;
});

/** The merged flags now, without subscribing to anything. */
export function getUserFeatures(store: Store = appStore): UserFeatures {
  const value = store.get(userFeaturesProvider);
  const flags = value.status === 'data' ? value.data : UserFeatures.allFalse('');
  return userFeaturesWithAppConfigFallback(flags, appConfigLastValue());
}

/** The merged flags for a view; `watch` is the view's subscribing read (a hook such as `useAtomValue`). */
export function watchUserFeatures(watch: <V>(provider: Atom<V>) => V): UserFeatures {
  const value = watch(userFeaturesProvider);
  const config = watch(appConfigProvider);
  const flags = value.status === 'data' ? value.data : UserFeatures.allFalse('');
  return userFeaturesWithAppConfigFallback(
    flags,
    config.status === 'data' ? config.data : appConfigLastValue(),
  );
}
