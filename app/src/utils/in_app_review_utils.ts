/** What the review request needs of the signed-in user's private profile. */
export interface ReviewUser {
  readonly reviewRequestedAt: Date | null;
}

/** The app-wide values the review request reads and writes. */
export interface InAppReviewRef {
  /** The current user's private profile, read once; null when signed out. */
  readCurrentUser(): Promise<ReviewUser | null>;
  /** Stamps `reviewRequestedAt` with the server time. */
  markReviewRequested(user: ReviewUser): Promise<void>;
}

export interface StoreReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

/** A browser has no store review prompt: the request is logged, and counts as asked. */
export const storeReviewStandIn: StoreReview = {
  isAvailable: () => Promise.resolve(true),
  requestReview: () => {
    console.log('in-app review: requested');
    return Promise.resolve();
  },
};

/** Asks for a store review once per user, never while signed out; never shows an error. */
export async function showInAppReviewIfNotShownBefore(
  ref: InAppReviewRef,
  delay = 1000,
  review: StoreReview = storeReviewStandIn,
): Promise<void> {
  try {
    const user = await ref.readCurrentUser();
    if (!user || user.reviewRequestedAt) return;
    await new Promise((resolve) => setTimeout(resolve, delay));
    if (!(await review.isAvailable())) return;
    void review.requestReview().catch(() => {});
    await ref.markReviewRequested(user);
  } catch (e) {
    console.log(`Error showing in app review: ${String(e)}`);
  }
}
