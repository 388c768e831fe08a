/** The live rock-paper-scissors game of a battle: one document the backend makes and runs. */
import { getDefaultDb, type DocumentReference } from '@mz/docstore';

export const RPSBattleMZModel = {
  /** battles/<battleId>/live/rps, made by the backend when an "rps" battle starts. */
  docRef: (battleId: string): DocumentReference =>
    getDefaultDb().collection('battles').doc(battleId).collection('live').doc('rps'),
};
