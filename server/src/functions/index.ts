/*
 * Connects the backend's functions to the services they depend on. Seeding comes first, then the
 * hooks on avatars, new accounts and claimed names, and then the triggers that follow document
 * changes. The hooks and the profile trigger share one `sources` object, so they all judge a
 * user's name and avatar the same way. The stop functions gathered in `stops` run in that order
 * when the backend closes.
 */
import type { Engine } from '@mz/docstore';
import type { Backend } from '../backend';
import type { Api } from '../api';
import type { AuthService } from '../auth';
import { messagingOf } from '../messaging';
import { storageOf } from '../storage';
import { installAccountDeletion } from './account_deletion';
import type { Avatars } from './avatars';
import { installBattleTrigger } from './battles';
import { installChatTrigger } from './chat';
import { installFollowsTrigger } from './follows';
import { installScoreReview } from './score_review';
import { installScoreVerification } from './score_verification';
import { installDemoDataRoute } from './demo_data_route';
import { installPresenceCount } from './presence';
import { seedConfiguration } from './seed';
import { seedHelpMedia } from './help_media';
import { installRankingTrigger } from './score_ranking';
import { installScoreVideos } from './score_videos';
import { installProfileTrigger, syncPublicProfile, type ProfileSources } from './user_profiles';
import { createPrivateUserDoc, writeClaimedName } from './users';

export interface FunctionsOptions {
  readonly engine: Engine;
  readonly auth: AuthService;
  readonly api: Api;
  /**
   * Without it no user counts as having an avatar picture, and no avatar hook is set.
   */
  readonly avatars?: Avatars;
}

/**
 * The backend's functions: the configuration seeded on first start, a private document for every
 * new account, the claimed username written where the app reads it, and the triggers that keep
 * the fields the app reads and never writes (the presence count among them). They write with the
 * backend's own rights.
 */
export function installFunctions(backend: Backend, { engine, auth, api, avatars }: FunctionsOptions): void {
  seedConfiguration(engine, backend.db);
  seedHelpMedia(storageOf(backend));
  // The name comes from the auth service and not from the private document, so a name merely
  // written there never reaches the public profile.
  const sources: ProfileSources = {
    claimedUsername: (uid) => auth.usernameOf(uid),
    hasAvatarPicture: (uid) => avatars?.has(uid) ?? false,
  };
  // Syncs the profile once a picture is stored. An error is logged here and goes no further, so it
  // does not reach the avatar code that made the call.
  avatars?.onStored((uid) => {
    try {
      syncPublicProfile(engine, sources, uid);
    } catch (e) {
      console.log(`avatars: profile of ${uid} not updated: ${String(e)}`);
    }
  });
  // An error here is not caught, so it can fail the sign-up instead of leaving an account without
  // its private document.
  auth.onUserCreated(({ uid, email }) => createPrivateUserDoc(engine, uid, email));
  api.onUsernameClaimed((uid, username) => writeClaimedName(engine, sources, uid, username));
  const stops = [
    installProfileTrigger(engine, sources),
    installBattleTrigger(
      engine,
      (uid, n, data) => messagingOf(backend).sendPush(uid, n, data),
      process.env,
      backend,
    ),
    installChatTrigger(engine),
    installFollowsTrigger(engine),
    installRankingTrigger(engine),
  ];
  stops.push(installScoreVideos(backend, { engine, auth, storage: storageOf(backend) }).stop);
  stops.push(installScoreVerification(engine));
  stops.push(installPresenceCount(engine));
  installScoreReview(backend, {
    engine,
    isStored: (p) => storageOf(backend).objectFile(p) !== null,
    // The push is not waited for, and it carries a title with an empty body.
    push: (uid, title, data) => void messagingOf(backend).sendPush(uid, { title, body: '' }, data),
  });
  stops.push(installAccountDeletion(engine, storageOf(backend), auth, `${backend.settings.dataDir}/avatars`));
  installDemoDataRoute(backend);
  backend.onClose(() => stops.forEach((stop) => stop()));
}
