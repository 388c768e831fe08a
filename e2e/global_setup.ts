import { ensureAppBuilt } from '../server/src/app_build';

// Every end-to-end test runs against the built app, built once here.
export default function setup(): void {
  ensureAppBuilt();
}
