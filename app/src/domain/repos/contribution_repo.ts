export abstract class ContributionRepo {
  /** Records that the user gave the score to a charity competition. */
  abstract addContribution(uid: string, scoreId: string): Promise<void>;
}
