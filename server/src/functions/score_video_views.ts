import { Timestamp, type Engine } from '@mz/docstore';
import type { Sqlite } from '../database';
import { publish, scoreIdPattern, type FieldSources } from './score_video_fields';

/**
 * Keeps `views` of every score video and the owner's `totalVideoViews` in step with the viewers'
 * "scorevideo-views" documents, and the explore rank with the moderation notes. Both live in one
 * sub-collection per viewer or score, so a sweep every few seconds reads what changed since the
 * last one (by the documents' times, up to now: a time set in the future waits for its turn) and
 * counts each touched video again. A count is never added to, so a lost sweep changes nothing.
 */
export class ViewCounter {
  constructor(
    private readonly sources: FieldSources,
    private readonly db: Sqlite,
  ) {
    db.exec(
      'CREATE TABLE IF NOT EXISTS score_video_sweeps (name TEXT PRIMARY KEY, until_ms INTEGER NOT NULL)',
    );
  }

  private get engine(): Engine {
    return this.sources.engine;
  }

  private cursor(name: string): number {
    const row = this.db.prepare('SELECT until_ms FROM score_video_sweeps WHERE name = ?').get(name) as
      { until_ms: number } | undefined;
    return row?.until_ms ?? 0;
  }

  private setCursor(name: string, ms: number): void {
    this.db
      .prepare(
        'INSERT INTO score_video_sweeps (name, until_ms) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET until_ms = excluded.until_ms',
      )
      .run(name, ms);
  }

  /** The documents of a collection group whose `field` time lies in [cursor, now]. */
  private changed(group: string, field: string, now: number) {
    return this.engine.query({
      collection: group,
      group: true,
      filters: [
        { field: [field], op: '>=', value: Timestamp.fromMillis(this.cursor(group)) },
        { field: [field], op: '<=', value: Timestamp.fromMillis(now) },
      ],
      orderBy: [{ field: [field], dir: 'asc' }],
    });
  }

  /** One sweep; gives the ids of the videos it counted again. */
  sweep(now = Date.now()): string[] {
    const touched = new Set<string>();
    for (const view of this.changed('scorevideo-views', 'lastUpdatedAt', now)) {
      const id = view.data.videoId;
      if (typeof id === 'string' && scoreIdPattern.test(id)) touched.add(id);
    }
    const moderated = new Set<string>();
    for (const note of this.changed('moderation', 'createdAt', now)) {
      const m = /^leaderboard-v2\/([^/]+)\/moderation\/[^/]+$/.exec(note.path);
      if (m) moderated.add(m[1]!);
    }
    const owners = new Set<string>();
    for (const id of touched) {
      const path = `leaderboard-v2/${id}`;
      const score = this.engine.getDoc(path)?.data;
      if (!score) continue;
      const views = this.engine.count({
        collection: 'scorevideo-views',
        group: true,
        filters: [
          { field: ['videoId'], op: '==', value: id },
          { field: ['type'], op: '==', value: 'view' },
        ],
      });
      if (score.views !== views) this.engine.commit([{ kind: 'update', path, fields: [[['views'], views]] }]);
      if (typeof score.uid === 'string') owners.add(score.uid);
      moderated.add(id);
    }
    for (const id of moderated) publish(this.sources, `leaderboard-v2/${id}`);
    for (const uid of owners) this.totalForOwner(uid);
    this.setCursor('scorevideo-views', now);
    this.setCursor('moderation', now);
    return [...touched];
  }

  private totalForOwner(uid: string): void {
    const profile = `user-profiles/${uid}`;
    const current = this.engine.getDoc(profile)?.data;
    if (!current || uid.includes('/')) return;
    let total = 0;
    for (const s of this.engine.query({
      collection: 'leaderboard-v2',
      filters: [{ field: ['uid'], op: '==', value: uid }],
    }))
      if (typeof s.data.views === 'number') total += s.data.views;
    if (current.totalVideoViews !== total)
      this.engine.commit([{ kind: 'update', path: profile, fields: [[['totalVideoViews'], total]] }]);
  }
}
