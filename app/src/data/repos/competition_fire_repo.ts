/*
 * Reads competitions, players' progress in them and leaderboard scores, and turns the documents
 * into domain models. The constructor binds four collections of one database, and every method
 * builds its query on those. The competition list is a live stream through `queryRecords`; the
 * other methods read once and resolve. None of the methods writes.
 */
import { getDefaultDb, type CollectionReference, type Database } from '@mz/docstore';
import type { Observable } from 'rxjs';
import { Competition } from '../../domain/models/competition';
import { CompetitionUserProgress } from '../../domain/models/competition_user_progress';
import { Score } from '../../domain/models/score';
import { CompetitionRepo } from '../../domain/repos/competition_repo';
import { topSubmissionsFilter } from './score_queries';
import { queryRecords } from './query_records';

export class CompetitionFireRepo extends CompetitionRepo {
  private readonly config: CollectionReference;
  private readonly competitions: CollectionReference;
  private readonly progress: CollectionReference;
  private readonly scores: CollectionReference;

  /**
   * The default database is looked up when the repository is made, so it must be set before that;
   * changing it later does not reach an existing instance.
   */
  constructor(db: Database = getDefaultDb()) {
    super();
    this.config = db.collection('competitions-config');
    this.competitions = db.collection('competitions');
    this.progress = db.collection('competition-user-progress');
    this.scores = db.collection('leaderboard-v2');
  }

  getCompetitionsList(): Observable<Competition[]> {
    // Status sorts as text before position counts: an `active` competition at position 9 comes
    // before a `finished` one at position 1.
    const query = this.competitions.where('status', '!=', 'preparing').orderBy('status').orderBy('position');
    return queryRecords(query, (d) => Competition.fromDoc(d));
  }

  async getCompetitionsVisible(): Promise<boolean> {
    const snap = await this.config.doc('config').get();
    const visible = snap.data()?.['visible'];
    // A missing document, a missing field and null all mean hidden; any other value that is not a
    // boolean, such as "yes", throws instead of being coerced.
    if (visible === undefined || visible === null) return false;
    if (typeof visible !== 'boolean')
      throw new TypeError(`"visible": expected a truth value, got ${JSON.stringify(visible)}`);
    return visible;
  }

  async getCompetition(id: string): Promise<Competition | null> {
    const snap = await this.competitions.doc(id).get();
    return snap.exists && snap.data() ? Competition.fromDoc(snap) : null;
  }

  async getWinner(leaderboardKey: string): Promise<Score[]> {
    // Two results mean a shared first place, but not how many share it: three scores at rank 1
    // also give two. No winner gives an empty list.
    const snap = await this.scores
      .where('game', '==', leaderboardKey)
      .where('archived', '==', false)
      .where('verified', '==', true)
      .where('rank', '==', 1)
      .limit(2)
      .get();
    return snap.docs.map((d) => Score.fromDoc(d));
  }

  // With its one inequality on "rank" the store answers best rank first, whatever the flag.
  async getCompetitionScoreList(leaderboardId: string, _descending: boolean): Promise<Score[]> {
    const snap = await topSubmissionsFilter(this.scores, { leaderboardIds: [leaderboardId] })
      .limit(100)
      .get();
    return snap.docs.map((d) => Score.fromDoc(d));
  }

  async getCompetitionUserProgress(
    competitionId: string,
    uid: string,
  ): Promise<CompetitionUserProgress | null> {
    const snap = await this.progress
      .where('competitionId', '==', competitionId)
      .where('uid', '==', uid)
      .limit(1)
      .get();
    const doc = snap.docs[0];
    // `id` comes after the spread, so the document's own id replaces a stored `id` field.
    return doc ? CompetitionUserProgress.fromJson({ ...doc.data(), id: doc.id }) : null;
  }

  async getCompetitionProgresses(competitionId: string): Promise<CompetitionUserProgress[]> {
    const snap = await this.progress.where('competitionId', '==', competitionId).orderBy('rank').get();
    return snap.docs.map((d) => CompetitionUserProgress.fromJson({ ...d.data(), id: d.id }));
  }

  /**
   * Takes the lowest rank present, which need not be 1; null when the competition has no progress.
   */
  async getWinnerCompetitionProgresses(competitionId: string): Promise<CompetitionUserProgress | null> {
    const snap = await this.progress
      .where('competitionId', '==', competitionId)
      .orderBy('rank')
      .limit(1)
      .get();
    const doc = snap.docs[0];
    return doc ? CompetitionUserProgress.fromJson({ ...doc.data(), id: doc.id }) : null;
  }

  async checkUserPlaying(leaderboardKey: string, uid: string): Promise<boolean> {
    // Unlike `getWinner`, this ignores `archived` and `verified`: one score of any state counts as
    // playing.
    const snap = await this.scores.where('game', '==', leaderboardKey).where('uid', '==', uid).limit(1).get();
    return snap.docs.length > 0;
  }

  async checkUserCompetitionProgresses(competitionId: string, uid: string): Promise<boolean> {
    return (await this.getCompetitionUserProgress(competitionId, uid)) !== null;
  }
}
