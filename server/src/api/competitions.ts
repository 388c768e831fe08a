import { checkDocumentId, FieldValue, type Engine } from '@mz/docstore';

/**
 * Where the backend keeps competitions' access codes: "competition-codes"/<competition id> with
 * `pinCode`. No client rule matches that collection, so only the backend reads it; the competition
 * document itself carries only the code screen's texts.
 */
export const competitionCodesCollection = 'competition-codes';

export interface CompetitionUnlocks {
  /** The competition's code: undefined when there is no such competition, null when it has no code. */
  codeOf(competitionId: string): Promise<string | null | undefined>;
  /** Adds the competition to the user's unlocked ones; false when the user has no private document. */
  unlock(uid: string, competitionId: string): Promise<boolean>;
}

/** Codes and unlocks read and written in the backend's own document store. */
export function competitionUnlocksIn(engine: Engine): CompetitionUnlocks {
  return {
    async codeOf(competitionId) {
      try {
        checkDocumentId(competitionId);
      } catch {
        return undefined;
      }
      if (!engine.getDoc(`competitions/${competitionId}`)) return undefined;
      const code = engine.getDoc(`${competitionCodesCollection}/${competitionId}`)?.data.pinCode;
      return typeof code === 'string' && code !== '' ? code : null;
    },
    async unlock(uid, competitionId) {
      const paths = engine
        .query({ collection: 'usersdata', filters: [{ field: ['uid'], op: '==', value: uid }] })
        .map((d) => d.path);
      if (paths.length === 0) return false;
      engine.commit(
        paths.map((path) => ({
          kind: 'update' as const,
          path,
          fields: [[['unlockedCompetitions'], FieldValue.arrayUnion(competitionId)]] as const,
        })),
      );
      return true;
    },
  };
}
