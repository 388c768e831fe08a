import fs from 'node:fs';
import path from 'node:path';
import { Timestamp, type DocData } from '@mz/docstore';
import type { Backend } from '../backend';
import { docstoreOf } from '../docstore';
import { projectRoot } from '../settings';
import { storageOf } from '../storage';

/** The two score clips of the battle tests: red for user1, blue for user2 (scripts/make_composer_fixtures.ts). */
export const battleClip = (name: 'red' | 'blue') =>
  path.join(projectRoot, 'e2e/fixtures/battle', `${name}.mp4`);

export interface PlayedSide {
  readonly uid: string;
  readonly username: string;
  readonly score: number;
}

/**
 * For tests: a running battle in which both sides have uploaded their score videos, as the app's
 * uploads leave it (score documents, media bundles, stored videos, the sides' upload fields).
 * The backend starts it as it starts any new battle.
 */
export function seedPlayedBattle(
  backend: Backend,
  id: string,
  sides: readonly [PlayedSide, PlayedSide],
  extra: DocData = {},
): void {
  const engine = docstoreOf(backend).engine;
  const written = sides.map((s, i) => {
    const scoreId = `${id}_${s.uid}`;
    const copy = path.join(backend.settings.dataDir, `clip-${scoreId}.mp4`);
    fs.copyFileSync(battleClip(i === 0 ? 'red' : 'blue'), copy);
    storageOf(backend).putFile(`leaderboard-v2/${scoreId}.mp4`, copy, 'video/mp4');
    engine.commit([
      {
        kind: 'set',
        path: `leaderboard-v2/${scoreId}`,
        data: {
          uid: s.uid,
          username: s.username,
          score: s.score,
          game: typeof extra.game === 'string' ? extra.game : 'tensecondmax',
          date: new Date().toISOString(),
          validated: false,
          verified: false,
          archived: true,
          battleId: null,
        },
      },
      { kind: 'set', path: `mediabundles/${s.uid}_${id}`, data: { uid: s.uid, scoreId } },
    ]);
    return {
      uid: s.uid,
      username: s.username,
      avatar: `/profiles/profile_${s.uid}`,
      country: null,
      score: s.score,
      accepted: true,
      acceptedAt: Timestamp.now(),
      mediabundleId: `${s.uid}_${id}`,
      scoreUploadedAt: Timestamp.now(),
      validated: false,
      verified: false,
      cameraFiles: [],
    };
  });
  engine.commit([
    {
      kind: 'set',
      path: `battles/${id}`,
      data: {
        game: 'tensecondmax',
        date: Timestamp.now(),
        lastActivityAt: Timestamp.now(),
        finished: false,
        user1: written[0]!,
        user2: written[1]!,
        ...extra,
      },
    },
  ]);
}
