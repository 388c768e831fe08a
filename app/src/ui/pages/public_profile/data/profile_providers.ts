/**
 * What the profile page counts and suggests: the follow counts (read once per page) and the
 * accounts offered in the fold-out row beside the follow button.
 */
import { family, futureProvider, readRepository } from '@mz/shared';
import { firstValueFrom } from 'rxjs';
import { Follow, FollowMZModel } from '../../../../domain/models/follow';
import { LeaderboardRepo } from '../../../../domain/repos/leaderboard_repo';

const countOrZero = (name: string, count: (uid: string) => Promise<number>) =>
  family((uid: string | null) =>
    futureProvider(async () => {
      if (!uid) return 0;
      try {
        return await count(uid);
      } catch (e) {
        console.log(`${name}: ${String(e)}`);
        return 0;
      }
    }),
  );

/** How many accounts the user follows; 0 without a uid and on a failed count. */
export const followingCountProvider = countOrZero('followingCount', Follow.followingCount);

/** How many accounts follow the user; 0 without a uid and on a failed count. */
export const followersCountProvider = countOrZero('followerCount', Follow.followerCount);

/** The game whose top players are suggested when the shown user follows nobody. */
export const suggestionsFallbackGame = 'fivesecondmax';
const suggestionCount = 10;

/**
 * The uids offered beside a profile: the first ten the shown user follows, else the players of the
 * ten best five-second scores in rank order (a player may appear more than once). The caller drops
 * blocked users, since that set stays live and this list does not. A failed read gives none.
 */
export async function suggestedAccountUids(shownUid: string): Promise<string[]> {
  try {
    const follows = await FollowMZModel.collectionRef(shownUid).limit(suggestionCount).get();
    const uids = follows.docs.map((d) => String(d.data()?.followsUid ?? '')).filter((u) => u !== '');
    if (uids.length > 0) return uids;
    const top = await firstValueFrom(
      readRepository(LeaderboardRepo).getHighscoreScreenData(suggestionsFallbackGame, suggestionCount),
    );
    return top.map((s) => s.uid);
  } catch (e) {
    console.log(`suggested accounts: ${String(e)}`);
    return [];
  }
}
