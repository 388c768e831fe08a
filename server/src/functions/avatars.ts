import fs from 'node:fs';
import path from 'node:path';
import type { Backend } from '../backend';
import { runFfmpeg } from '../media/run_ffmpeg';
import type { StorageService, StoredObject } from '../storage';

// Stands in for the hosted image host: the app asks "<base>/avatars/<uid>.webp" when the
// configuration's `avatarsFromR2` is on.
const profileImage = /^profiles\/profile_([\w-]{1,128})$/;
const avatarFile = /^([\w-]{1,128})\.webp$/;
const side = 256;

/** Which users have a picture, and word of each new one (the public profiles say so). */
export interface Avatars {
  has(uid: string): boolean;
  onStored(listener: (uid: string) => void): void;
}

/**
 * Keeps a square WebP copy of every profile image uploaded to file storage and serves it under
 * "/avatars/<uid>.webp"; a user without one gets a 404, and the app shows its placeholder.
 */
export function installAvatars(backend: Backend, storage: StorageService): Avatars {
  const dir = path.join(backend.settings.dataDir, 'avatars');
  const listeners: ((uid: string) => void)[] = [];
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  // One conversion at a time per user, so an older upload never lands after a newer one.
  const queues = new Map<string, Promise<void>>();
  storage.onWritten((object) => {
    const uid = profileImage.exec(object.path)?.[1];
    if (!uid) return;
    const next = (queues.get(uid) ?? Promise.resolve())
      .then(() => writeWebp(object, uid, dir))
      .then((written) => {
        if (written) listeners.forEach((l) => l(uid));
      });
    queues.set(uid, next);
    void next.finally(() => {
      if (queues.get(uid) === next) queues.delete(uid);
    });
  });
  backend.onClose(() => Promise.all(queues.values()).then(() => undefined));

  backend.routes.add('GET', '/avatars/:file', (_req, res, { file }) => {
    const uid = avatarFile.exec(file ?? '')?.[1];
    const stored = uid ? path.join(dir, `${uid}.webp`) : null;
    if (!stored || !fs.existsSync(stored)) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-cache' });
      res.end('No avatar');
      return;
    }
    res.writeHead(200, {
      'content-type': 'image/webp',
      'content-length': fs.statSync(stored).size,
      // A new upload replaces the picture under the same name: browsers check again.
      'cache-control': 'public, max-age=0, must-revalidate',
      'x-content-type-options': 'nosniff',
    });
    fs.createReadStream(stored).pipe(res);
  });
  return {
    has: (uid) => avatarFile.test(`${uid}.webp`) && fs.existsSync(path.join(dir, `${uid}.webp`)),
    onStored: (listener) => void listeners.push(listener),
  };
}

/** True once the copy is in place. */
async function writeWebp(object: StoredObject, uid: string, dir: string): Promise<boolean> {
  const tmp = path.join(dir, `.${uid}.${process.pid}.tmp.webp`);
  const run = await runFfmpeg([
    '-y',
    '-i',
    object.file,
    '-frames:v',
    '1',
    '-vf',
    `scale=${side}:${side}:force_original_aspect_ratio=increase,crop=${side}:${side}`,
    '-c:v',
    'libwebp',
    '-quality',
    '80',
    '-f',
    'webp',
    tmp,
  ]);
  if (run.code !== 0) {
    fs.rmSync(tmp, { force: true });
    console.log(`avatars: no WebP for ${uid} (ffmpeg exit ${String(run.code)}): ${run.output.slice(-400)}`);
    return false;
  }
  fs.renameSync(tmp, path.join(dir, `${uid}.webp`));
  return true;
}
