import type { Backend } from '../backend';
import { clientAddress, publicOrigin, sendError, sendJson } from '../api/http_io';
import { authOf } from '../auth';
import { CastReceivers } from './cast_receivers';
import { TvRelay, type TvRelayOptions } from './relay';

export { CastReceivers, receiversPerAddress, sessionsPerReceiver } from './cast_receivers';

export {
  TvRelay,
  TvClose,
  maxFrameBytes,
  roomsPerMinute,
  unknownCodesPerWindow,
  unknownCodeWindowMs,
} from './relay';

const configured = new WeakMap<Backend, TvRelayOptions>();

/** Options for the TV server that `installTv` of this backend takes (tests: fixed room codes). */
export function configureTv(backend: Backend, options: TvRelayOptions): void {
  configured.set(backend, options);
}

/**
 * The TV server: "POST /api/tv/rooms" gives a TV page a room code and its screen secret, the page
 * joins at "/api/tv/screen", and phones join at "/api/room/<code>/websocket". Cast receivers (TV
 * pages in receiver mode) register at "/api/cast/receiver"; signed-in phones list them at
 * "GET /api/cast/receivers" and open sessions at "/api/cast/session/<service name>".
 */
export function installTv(
  backend: Backend,
  options: TvRelayOptions = configured.get(backend) ?? {},
): TvRelay {
  const relay = new TvRelay(options);
  const receivers = new CastReceivers({ verifyIdToken: (token) => authOf(backend).verifyIdToken(token) });
  backend.routes.add('GET', '/api/cast/receivers', async (req, res) => {
    req.resume();
    if (!(await authOf(backend).userOf(req))) return sendError(res, 401, 'Sign in to find receivers');
    const origin = new URL(publicOrigin(req));
    const port = Number(origin.port) || (origin.protocol === 'https:' ? 443 : 80);
    sendJson(res, 200, { receivers: receivers.list(clientAddress(req), { host: origin.hostname, port }) });
  });
  backend.onUpgrade('/api/cast/receiver', receivers.handleReceiver);
  backend.onUpgrade('/api/cast/session/:serviceName', (req, socket, head, params) =>
    receivers.handleSession(req, socket, head, params.serviceName ?? ''),
  );
  backend.onClose(() => receivers.close());
  backend.routes.add('POST', '/api/tv/rooms', (req, res) => {
    req.resume();
    const room = relay.createRoom(clientAddress(req));
    if (!room) return sendError(res, 429, 'Too many TV rooms from this address; try again in a minute');
    sendJson(res, 201, room);
  });
  backend.onUpgrade('/api/tv/screen', relay.handleScreen);
  backend.onUpgrade('/api/room/:code/websocket', (req, socket, head, params) =>
    relay.handlePhone(req, socket, head, params.code ?? ''),
  );
  backend.onClose(() => relay.close());
  return relay;
}
