import type { Backend } from '../backend';
import { sendError } from '../api/http_io';
import type { StorageService } from './storage_service';

/** The public buckets the app's help-video addresses name (`PUBLIC_BUCKETS`, comma-separated). */
export function publicBucketsFrom(env: NodeJS.ProcessEnv): string[] {
  return (env.PUBLIC_BUCKETS ?? 'mirtaz-public,mirtaz-test-public')
    .split(',')
    .map((b) => b.trim())
    .filter((b) => b !== '');
}

const fileName = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** "<bucket>/onboarding/<file>": the help videos and their covers, read-only, for everyone. */
export function installPublicMedia(backend: Backend, storage: StorageService): void {
  const buckets = publicBucketsFrom(process.env);
  for (const method of ['GET', 'HEAD'])
    backend.routes.add(method, '/:bucket/onboarding/:file', (req, res, { bucket, file }) => {
      if (
        !buckets.includes(bucket ?? '') ||
        !fileName.test(file ?? '') ||
        !storage.serveObject(req, res, `onboarding/${file}`)
      )
        sendError(res, 404, 'No such file', 'not-found');
    });
}
