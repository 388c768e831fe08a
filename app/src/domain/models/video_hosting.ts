/** Where H.265 copies of score videos are served from; deployment settings. */
export interface VideoHosting {
  /** The public storage origin, scheme included ("https://storage.example.com"). */
  readonly publicStorageOrigin: string;
  readonly h265Bucket: string;
  readonly testH265Bucket: string;
  readonly testProjectId: string;
  /** The cloud project the running app belongs to. */
  readonly projectId: string;
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

// The local backend serves the buckets itself, over plain http: the app's own origin by default.
export const videoHosting: VideoHosting = {
  publicStorageOrigin: (env['VITE_PUBLIC_STORAGE_ORIGIN'] ?? globalThis.location?.origin ?? '').replace(
    /\/+$/,
    '',
  ),
  h265Bucket: env['VITE_H265_BUCKET'] ?? 'mirtaz-h265',
  testH265Bucket: env['VITE_TEST_H265_BUCKET'] ?? 'mirtaz-test-h265',
  testProjectId: env['VITE_TEST_PROJECT_ID'] ?? 'mirtaz-test',
  projectId: env['VITE_PROJECT_ID'] ?? 'mirtaz',
};
