/** The help videos of the discover feed: the published ones of this platform, by weight. */
import { appConfig, futureProvider, type AppConfig } from '@mz/shared';
import { OnboardingVideo, OnboardingVideoMZModel } from '../../domain/models/onboarding_video';

export async function loadOnboardingVideos(
  config: () => Promise<AppConfig> = appConfig,
): Promise<OnboardingVideo[]> {
  // The switch is checked first, so a disabled feed costs no query.
  if (!(await config()).displayOnboardingVideos) return [];
  let docs;
  try {
    docs = (
      await OnboardingVideoMZModel.collectionRef()
        .where('published', '==', true)
        .orderBy('weight')
        .limit(100)
        .get()
    ).docs;
  } catch (e) {
    // A failed query is passed on, unlike a bad document below, which is logged and left out.
    console.log(`onboarding-videos: failed to load videos ${String(e)}`);
    throw e;
  }
  const videos: OnboardingVideo[] = [];
  for (const doc of docs) {
    try {
      // The id comes after the spread so that the document's own id wins over a stored "id" field.
      videos.push(OnboardingVideo.fromJson({ ...doc.data(), id: doc.id }));
    } catch (e) {
      console.log(`onboarding-videos: Failed to parse data ${String(e)}`);
    }
  }
  // This runs after the limit of 100, so fewer may remain. A null platform is kept.
  return videos.filter((v) => v.platform === null || v.platform === 'android');
}

export const onboardingVideosProvider = futureProvider(() => loadOnboardingVideos());
