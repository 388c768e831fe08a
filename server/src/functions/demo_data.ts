/*
 * Loads the users of a seed file into two stores: account rows go to SQLite, and profiles, scores,
 * battles, competitions and tournaments go to the document engine. Users whose account exists are
 * skipped, and the rest of the load works only with the players added in this run. Scores are
 * stored without a rank first and ranked in a last commit, once every user's score is known. The
 * pictures are only listed here, matched to accounts by username, so that listing needs the
 * accounts to be loaded already.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { autoId, type Engine, type Write } from '@mz/docstore';
import { Game } from '@mz/shared/models/games';
import type { Sqlite } from '../database';
import { seedDir } from '../api/seed_settings';
import { demoBattleWrites, type DemoPlayer } from './demo_battles';
import { demoCompetitionWrites } from './demo_competitions';
import { demoTournamentWrites } from './demo_tournaments';
import { shippedVideoScores } from './score_video_demo';

interface DemoUser {
  readonly username: string;
  readonly country: string;
  /**
   * Keyed by game id, with one score for each game.
   */
  readonly scores: Readonly<Record<string, number>>;
}

/**
 * A few users with verified scores, for trying the app. The accounts have no password (nobody can
 * sign in as them) and demo addresses; loading twice adds nothing.
 */
export function loadDemoData(engine: Engine, db: Sqlite, file = path.join(seedDir, 'demo.json')): number {
  const { users } = JSON.parse(fs.readFileSync(file, 'utf8')) as { users: DemoUser[] };
  const writes: Write[] = [];
  const byGame = new Map<string, { path: string; score: number }[]>();
  let added = 0;
  const players: DemoPlayer[] = [];
  for (const u of users) {
    // Doubles as the key that tells whether a user was loaded before, so changing its form would
    // add every user a second time.
    const email = `${u.username.toLowerCase()}@demo.invalid`;
    if (db.prepare('SELECT 1 FROM auth_users WHERE email = ?').get(email)) continue;
    added++;
    // 21 random bytes give 42 hex characters, cut to 28. The uid differs on every load, so later
    // code has to look it up rather than derive it.
    const uid = crypto.randomBytes(21).toString('hex').slice(0, 28);
    players.push({ uid, username: u.username, country: u.country });
    db.prepare('INSERT INTO auth_users (uid, email, password_hash, created_at) VALUES (?, ?, NULL, ?)').run(
      uid,
      email,
      Date.now(),
    );
    db.prepare(
      'INSERT INTO auth_usernames (uid, username, username_key, claimed_at) VALUES (?, ?, ?, ?)',
    ).run(uid, u.username, u.username.toLowerCase(), Date.now());
    writes.push({
      kind: 'set',
      path: `usersdata/${autoId()}`,
      data: {
        uid,
        email,
        name: u.username,
        country: u.country,
        // The picture itself is stored after the documents (`demoAvatarPictures`).
        avatar: fs.existsSync(demoAvatarFile(u.username)) ? `profiles/profile_${uid}` : '',
        tokens: [],
        scores: 0,
        setPassword: 1,
      },
    });
    for (const [game, score] of Object.entries(u.scores)) {
      const scorePath = `leaderboard-v2/${autoId()}`;
      writes.push({
        kind: 'set',
        path: scorePath,
        data: {
          username: u.username,
          uid,
          rank: null,
          _globalRank: null,
          date: new Date().toISOString().replace('Z', ''),
          videoId: null,
          avatar: `/profiles/profile_${uid}`,
          country: u.country,
          game,
          _gameId: game,
          _xrp: true,
          _xra: true,
          score,
          validated: true,
          verified: true,
          archived: false,
          device: {},
          client: {},
          declineReason: null,
          isPink: false,
          isOpen: true,
          battleId: null,
          leaderboardId: null,
          leaderboardGame: null,
        },
      });
      // Remembers where each score will be stored, so the ranking below can update those documents
      // without querying for them.
      byGame.set(game, [...(byGame.get(game) ?? []), { path: scorePath, score }]);
    }
  }
  if (players[0]) writes.push(...shippedVideoScores(players[0]));
  // Every added user contributes at least a profile write, so an empty list means that none was
  // new.
  if (writes.length === 0) {
    console.log('demo: the demo users are there already');
    return 0;
  }
  // The scores have to be stored before the rank updates further down can address them. The
  // battles come back empty when fewer than three players were added.
  engine.commit([...writes, ...demoBattleWrites(players), ...demoCompetitionWrites(players)]);
  engine.commit(demoTournamentWrites(players));
  // Ranks among the demo scores of each game, best first.
  const ranks: Write[] = [];
  for (const [game, scores] of byGame) {
    // Scores of 58, 47 and 52 get ranks 1, 3 and 2, or 3, 1 and 2 in a game where lower is better.
    // Equal scores get consecutive ranks in the order of the seed file, as the sort is stable.
    scores.sort((a, b) => (Game.isLowerScoreBetter(game) ? a.score - b.score : b.score - a.score));
    scores.forEach((s, i) =>
      ranks.push({
        kind: 'update',
        path: s.path,
        fields: [
          [['rank'], i + 1],
          [['_globalRank'], i + 1],
        ],
      }),
    );
  }
  engine.commit(ranks);
  console.log(`demo: added ${added} users with their scores`);
  return added;
}

/**
 * Loading and listing both test this same path, so a profile names an avatar just when the picture
 * can be listed. The username's case must match the file name where the file system is
 * case-sensitive.
 */
const demoAvatarFile = (username: string) => path.join(seedDir, 'avatars', `${username}.jpg`);

/** The demo users' profile pictures (server/seed/avatars), by the uid each belongs to. */
export function demoAvatarPictures(
  db: Sqlite,
  file = path.join(seedDir, 'demo.json'),
): { uid: string; file: string }[] {
  const { users } = JSON.parse(fs.readFileSync(file, 'utf8')) as { users: DemoUser[] };
  return users.flatMap((u) => {
    const row = db.prepare('SELECT uid FROM auth_usernames WHERE username = ?').get(u.username) as
      { uid: string } | undefined;
    const picture = demoAvatarFile(u.username);
    // The empty array makes flatMap drop users who have no account yet or no picture.
    return row && fs.existsSync(picture) ? [{ uid: row.uid, file: picture }] : [];
  });
}
