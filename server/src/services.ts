import type { Backend } from './backend';
import { installDocstore } from './docstore';

/**
 * Every service of the backend plugs in here, once, in dependency order: each registers its
 * routes, WebSocket endpoints, tables and closers on the backend.
 */
export function installServices(backend: Backend): void {
  installDocstore(backend);
}
