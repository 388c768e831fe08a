/** Provided at the root; it has no operations yet. */
export abstract class PopularScoreRepo {}
