import { Database } from '@mz/docstore';
import { WebSocketTransport, type WebSocketTransportOptions } from './ws_transport';

export { WebSocketTransport, type WebSocketTransportOptions, type SocketLike } from './ws_transport';

/** The backend's "/ws" address on the page's own host. */
export function defaultDocstoreUrl(loc: Pick<Location, 'protocol' | 'host'> = location): string {
  return `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}/ws`;
}

/** The app's database: the backend's document store over its WebSocket. */
export function createWebSocketDb(options: Partial<WebSocketTransportOptions> = {}): Database {
  return new Database(new WebSocketTransport({ url: defaultDocstoreUrl(), ...options }));
}
