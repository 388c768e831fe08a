import fs from 'node:fs';
import path from 'node:path';
import { FieldValue, type Engine, type StoredDoc, type Write } from '@mz/docstore';
import type { AuthService } from '../auth';
import type { StorageService } from '../storage';
import { onWrite } from './on_write';

/**
 * Carries out the deletion requests of "delete-account-confirmations" (their rules let a user ask
 * only for the own account, with the phrase and a recent password check). Every step removes what
 * is still there, so a request runs again after a restart until it is marked `processedAt`.
 * Kept: other players' battles, reports and contributions (they belong to those players too).
 */

const requests = 'delete-account-confirmations';
/** The sub-collections below a public profile. */
const profileSubs = [
  'follows',
  'videoLikes',
  'user-blocks',
  'search-history',
  'scorevideo-views',
  'inbox',
  'inbox-meta',
  'moderation',
];
/** Others' documents below their profiles that point at the account, by the field that does. */
const pointers: readonly (readonly [string, string])[] = [
  ['follows', 'followsUid'],
  ['videoLikes', 'videoUid'],
  ['user-blocks', 'blockedUid'],
  ['search-history', 'userId'],
];

export interface DeletionCounts {
  documents: number;
  files: number;
  account: number;
}

function byField(
  engine: Engine,
  collection: string,
  field: string,
  value: string,
  group = false,
): StoredDoc[] {
  return engine.query({ collection, group, filters: [{ field: [field], op: '==', value }] });
}

/** Every string inside a document, for the storage paths a score names. */
function strings(v: unknown, out: string[] = []): string[] {
  if (typeof v === 'string') out.push(v);
  else if (Array.isArray(v)) for (const x of v) strings(x, out);
  else if (v && typeof v === 'object' && !(v instanceof Date))
    for (const x of Object.values(v)) strings(x, out);
  return out;
}

function deleteAll(engine: Engine, paths: Iterable<string>, counts: DeletionCounts): void {
  const unique = [...new Set(paths)];
  for (let i = 0; i < unique.length; i += 400) {
    const writes: Write[] = unique.slice(i, i + 400).map((path) => ({ kind: 'delete', path }));
    engine.commit(writes);
    counts.documents += writes.length;
  }
}

/** Removes everything of one account; safe to run again. */
export function deleteAccountData(
  engine: Engine,
  storage: StorageService | null,
  auth: AuthService,
  uid: string,
  avatarDir: string | null = null,
): DeletionCounts {
  const counts: DeletionCounts = { documents: 0, files: 0, account: 0 };
  const docs: string[] = [];
  const files = new Set<string>();

  for (const d of byField(engine, 'usersdata', 'uid', uid)) {
    docs.push(...engine.query({ collection: `${d.path}/games` }).map((g) => g.path), d.path);
  }
  const profile = `user-profiles/${uid}`;
  for (const sub of profileSubs)
    docs.push(...engine.query({ collection: `${profile}/${sub}` }).map((d) => d.path));
  docs.push(profile, `user-features/${uid}`);

  for (const score of byField(engine, 'leaderboard-v2', 'uid', uid)) {
    for (const sub of ['moderation', 'score-reviews'])
      docs.push(...engine.query({ collection: `${score.path}/${sub}` }).map((d) => d.path));
    docs.push(score.path);
    for (const s of strings(score.data)) if (storage?.objectFile(s)) files.add(s);
  }
  for (const bundle of byField(engine, 'mediabundles', 'uid', uid)) {
    docs.push(bundle.path);
    for (const s of strings(bundle.data)) if (storage?.objectFile(s)) files.add(s);
  }

  docs.push(...byField(engine, 'chats/_global/messages', 'senderUid', uid).map((d) => d.path));
  for (const chat of engine.query({ collection: 'chats' })) {
    const id = chat.path.slice('chats/'.length);
    if (!id.split('-').includes(uid)) continue;
    docs.push(...engine.query({ collection: `${chat.path}/messages` }).map((d) => d.path), chat.path);
  }
  for (const [collection, field] of pointers)
    docs.push(...byField(engine, collection, field, uid, true).map((d) => d.path));

  deleteAll(
    engine,
    docs.filter((p) => engine.getDoc(p) !== null),
    counts,
  );

  if (storage) {
    for (const p of storage.pathsOwnedBy(uid)) files.add(p);
    files.add(`profiles/profile_${uid}`);
    for (const p of storage.pathsStartingWith(`profiles/profile_${uid}.`)) files.add(p);
    counts.files = storage.deleteObjects([...files]);
  }
  // The served WebP copy of the avatar; uids are plain ids, never a path.
  if (avatarDir && /^[A-Za-z0-9_-]+$/.test(uid))
    fs.rmSync(path.join(avatarDir, `${uid}.webp`), { force: true });
  counts.account = auth.deleteUser(uid) ? 1 : 0;
  return counts;
}

function carryOut(
  engine: Engine,
  storage: StorageService | null,
  auth: AuthService,
  avatarDir: string | null,
  path: string,
): void {
  const request = engine.getDoc(path);
  if (!request || request.data.processedAt !== undefined) return;
  const uid = request.data.deleteUid;
  if (typeof uid !== 'string' || uid !== request.data.uid) return;
  const counts = deleteAccountData(engine, storage, auth, uid, avatarDir);
  engine.commit([
    {
      kind: 'update',
      path,
      fields: [
        [['processedAt'], FieldValue.serverTimestamp()],
        [['deletedDocuments'], counts.documents],
        [['deletedFiles'], counts.files],
        [['deletedAccount'], counts.account],
      ],
    },
  ]);
}

export function installAccountDeletion(
  engine: Engine,
  storage: StorageService | null,
  auth: AuthService,
  avatarDir: string | null = null,
): () => void {
  const run = (path: string) => {
    try {
      carryOut(engine, storage, auth, avatarDir, path);
    } catch (e) {
      console.error(`functions: account deletion ${path} failed: ${String(e)}`);
    }
  };
  // Requests left unfinished by a stop are taken up again at start.
  for (const d of engine.query({ collection: requests })) if (d.data.processedAt === undefined) run(d.path);
  return onWrite(engine, requests, (path, { after }) => {
    if (after !== null && after.processedAt === undefined) engine.defer(() => run(path));
  });
}
