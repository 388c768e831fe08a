/*
 * Adds no members of its own to the repository type it extends.
 */
import { PopularScoreRepo } from '../../domain/repos/popular_score_repo';

export class PopularScoreFireRepo extends PopularScoreRepo {}
