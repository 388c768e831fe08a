// Test support: the battle screens over an in-memory store, with ann signed in.
import { createMemoryDb, setDefaultDb, type Database } from '@mz/docstore';
import { provideRepository, resetAppStore, resetRepositories } from '@mz/shared';
import { cleanup } from '@testing-library/react';
import { vi } from 'vitest';
import { updateCurrentUser } from '../../../../../blocs/auth/auth_cubit';
import { BattleFireRepo } from '../../../../../data/repos/battle_fire_repo';
import type { FileStore } from '../../../../../data/repos/file_store';
import { ScoreFireRepo } from '../../../../../data/repos/score_fire_repo';
import { UserProfile } from '../../../../../domain/models/user_profile';
import { BattleRepo } from '../../../../../domain/repos/battle_repo';
import { ScoreRepo } from '../../../../../domain/repos/score_repo';
import { setDefaultAuth, type Auth } from '../../../../../platform/auth/auth';
import { hideAllNotifications } from '../../../../toolkit/notifications';

/** Every stored video has an address; avatars have none, so the placeholder shows. */
export const testFiles: FileStore = {
  upload: () => Promise.resolve(),
  downloadUrl: (p) =>
    p.startsWith('/profiles/') ? Promise.reject(new Error('none')) : Promise.resolve(`https://files${p}`),
  download: () => Promise.reject(new Error('none')),
};

/** A fresh store with the profiles of ann and bo and the repositories over it; run `signInAnn` after seeding. */
export async function setUpBattleScreens(): Promise<Database> {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetAppStore();
  const db = createMemoryDb();
  setDefaultDb(db);
  resetRepositories();
  provideRepository(BattleRepo, () => new BattleFireRepo(undefined, () => testFiles));
  provideRepository(
    ScoreRepo,
    () => new ScoreFireRepo(db.collection('leaderboard-v2'), { files: () => testFiles }),
  );
  for (const uid of ['ann', 'bo']) await db.doc(`user-profiles/${uid}`).set({ uid, username: uid });
  await db.doc('usersdata/ann').set({ uid: 'ann', email: 'ann@x.io', name: 'ann' });
  setDefaultAuth({ currentUser: { uid: 'ann' } } as Auth);
  return db;
}

export async function signInAnn(db: Database): Promise<void> {
  updateCurrentUser(UserProfile.fromDoc(await db.doc('usersdata/ann').get()));
}

export function tearDownBattleScreens(): void {
  hideAllNotifications();
  cleanup();
  updateCurrentUser(null);
  setDefaultAuth(null);
  resetRepositories();
  setDefaultDb(undefined);
  vi.restoreAllMocks();
}
