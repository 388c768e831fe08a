/** One help video of "onboarding-videos"; covers and videos lie in a public storage bucket. */
import {
  defineRecord,
  optString,
  reqBool,
  reqInt,
  reqString,
  stringOr,
  type Json,
  mzModel,
  type MZModelSpec,
} from '@mz/shared';
import { videoHosting } from './video_hosting';

export interface OnboardingVideo {
  readonly id: string;
  /**
   * A file path below the bucket's `onboarding/` folder, not a full address; `coverUri` builds
   * that.
   */
  readonly cover: string;
  readonly video: string;
  /**
   * Read as a whole number: a stored fraction is cut, so 2.7 becomes 2.
   */
  readonly weight: number;
  readonly published: boolean;
  readonly platform: string | null;
  readonly playerTitle: string;
}

const FIELDS = ['id', 'cover', 'video', 'weight', 'published', 'platform', 'playerTitle'] as const;
const record = defineRecord<OnboardingVideo>('OnboardingVideo', FIELDS);

/** Where help videos are served from; deployment settings. */
export interface HelpVideoHosting {
  /** The public storage origin, scheme included: the feed's setting. */
  readonly origin: string;
  readonly productionBucket: string;
  readonly testBucket: string;
  readonly testProjectId: string;
  /** The cloud project the running app belongs to. */
  readonly projectId: string;
}

/**
 * Vite fills `import.meta.env`. Where it is absent, the empty object makes each lookup below yield
 * undefined, so the defaults apply and the module still loads.
 */
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/**
 * Evaluated once, when the module loads. `??` falls back for an unset variable, while one set to
 * an empty string is kept. With no project variable set, `mirtaz` differs from `mirtaz-test`, so
 * `storageBucket` picks the production bucket.
 */
export const helpVideoHosting: HelpVideoHosting = {
  origin: videoHosting.publicStorageOrigin,
  productionBucket: env['VITE_PUBLIC_BUCKET'] ?? 'mirtaz-public',
  testBucket: env['VITE_TEST_PUBLIC_BUCKET'] ?? 'mirtaz-test-public',
  testProjectId: env['VITE_TEST_PROJECT_ID'] ?? 'mirtaz-test',
  projectId: env['VITE_PROJECT_ID'] ?? 'mirtaz',
};

/**
 * Encodes each path segment by itself so that slashes in `file` still separate folders: `a/v
 * 1.mp4` becomes `a/v%201.mp4`. A `?` or `#` in a name is encoded too and can't end the path
 * early. `new URL` throws on an origin without a scheme, such as `h.example`.
 */
const address = (bucket: string, file: string, hosting: HelpVideoHosting) =>
  new URL(
    `${hosting.origin}/${bucket}/onboarding/${file.split('/').map(encodeURIComponent).join('/')}`,
  ).toString();

export const OnboardingVideo = {
  ...record,

  /** Fails on a missing cover, video, weight or published, or a value of the wrong kind. */
  fromJson: (json: Json): OnboardingVideo =>
    record.make({
      id: reqString(json, 'id'),
      cover: reqString(json, 'cover'),
      video: reqString(json, 'video'),
      weight: reqInt(json, 'weight'),
      published: reqBool(json, 'published'),
      platform: optString(json, 'platform'),
      playerTitle: stringOr(json, 'playerTitle', 'Help Video'),
    }),

  // A record read without a title is written back with 'Help Video', because the default was
  // filled in on reading.
  toJson: (v: OnboardingVideo): Record<string, unknown> => Object.fromEntries(FIELDS.map((f) => [f, v[f]])),

  storageBucket: (hosting: HelpVideoHosting = helpVideoHosting): string =>
    hosting.projectId === hosting.testProjectId ? hosting.testBucket : hosting.productionBucket,

  coverUri: (v: OnboardingVideo, hosting: HelpVideoHosting = helpVideoHosting): string =>
    address(OnboardingVideo.storageBucket(hosting), v.cover, hosting),

  videoUri: (v: OnboardingVideo, hosting: HelpVideoHosting = helpVideoHosting): string =>
    address(OnboardingVideo.storageBucket(hosting), v.video, hosting),
};

export const onboardingVideoSpec: MZModelSpec<OnboardingVideo> = {
  name: 'OnboardingVideo',
  path: (id) => `onboarding-videos/${id}`,
  fromJson: (json) => OnboardingVideo.fromJson(json),
};

export const OnboardingVideoMZModel = mzModel(onboardingVideoSpec);
