// Builds the app when needed, then runs the backend that serves it.
import { ensureAppBuilt } from '../server/src/app_build';

ensureAppBuilt();
await import('../server/src/main');
