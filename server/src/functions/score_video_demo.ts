import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Write } from '@mz/docstore';
import { upvotedAndBundledH264Ids, upvotedAndBundledH265Ids } from '../../../app/src/data/upvoted';
import type { Backend } from '../backend';
import { docstoreOf } from '../docstore';
import { projectRoot } from '../settings';
import { storageOf } from '../storage';
import { scoreVideosOf } from './score_videos';

const shipped = path.join(projectRoot, 'app', 'public', 'assets', 'videos', 'upvoted');

/** The documents of the videos that ship with the app, owned by one demo user. */
export function shippedVideoScores(owner: { uid: string; username: string; country: string }): Write[] {
  const date = new Date().toISOString().replace('Z', '');
  return [...upvotedAndBundledH264Ids, ...upvotedAndBundledH265Ids].map((id, i) => ({
    kind: 'set',
    path: `leaderboard-v2/${id}`,
    data: {
      username: owner.username,
      uid: owner.uid,
      date,
      avatar: `/profiles/profile_${owner.uid}`,
      country: owner.country,
      game: 'tensecondmax',
      score: 30 + i,
      validated: true,
      verified: true,
      archived: false,
      isOpen: true,
      ...(upvotedAndBundledH265Ids.includes(id) && { media: { h265TranscodeAvailable: ['u1'] } }),
    },
  }));
}

/** Puts the shipped clips into file storage where their scores' videos belong, and publishes them. */
export async function storeShippedVideos(backend: Backend): Promise<void> {
  const storage = storageOf(backend);
  const videos = scoreVideosOf(backend);
  const copy = (file: string) => {
    const tmp = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mz-demo-')), 'clip.mp4');
    fs.copyFileSync(path.join(shipped, file), tmp);
    return tmp;
  };
  for (const id of upvotedAndBundledH264Ids)
    storage.putFile(`leaderboard-v2/${id}.mp4`, copy(`${id}.mp4`), 'video/mp4');
  for (const id of upvotedAndBundledH265Ids)
    storage.putFile(`leaderboard-v2/${id}-h265.mp4`, copy(`${id}-h265.mp4`), 'video/mp4');
  const others = storeDemoScoreVideos(backend);
  for (const id of [...upvotedAndBundledH264Ids, ...others]) {
    videos.publish(id);
    void videos.thumbnails(id);
  }
  await videos.idle();
}

/**
 * Gives every score that has no video a shipped clip as its video and publishes it (a score is
 * published only with its video stored); answers the ids it gave one.
 */
export function storeDemoScoreVideos(backend: Backend): string[] {
  const storage = storageOf(backend);
  const ids = docstoreOf(backend)
    .engine.query({ collection: 'leaderboard-v2' })
    .map((d) => d.path.slice('leaderboard-v2/'.length))
    .filter((id) => storage.objectFile(`leaderboard-v2/${id}.mp4`) === null && !id.endsWith('-h265'));
  const clip = path.join(shipped, `${upvotedAndBundledH264Ids[0]}.mp4`);
  for (const id of ids) {
    const tmp = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mz-demo-')), 'clip.mp4');
    fs.copyFileSync(clip, tmp);
    storage.putFile(`leaderboard-v2/${id}.mp4`, tmp, 'video/mp4');
    scoreVideosOf(backend).publish(id);
  }
  return ids;
}
