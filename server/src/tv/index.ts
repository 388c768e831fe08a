import type { Backend } from '../backend';
import { clientAddress, sendError, sendJson } from '../api/http_io';
import { TvRelay, type TvRelayOptions } from './relay';

export {
  TvRelay,
  TvClose,
  maxFrameBytes,
  roomsPerMinute,
  unknownCodesPerWindow,
  unknownCodeWindowMs,
} from './relay';

/**
 * The TV server: "POST /api/tv/rooms" gives a TV page a room code and its screen secret, the page
 * joins at "/api/tv/screen", and phones join at "/api/room/<code>/websocket".
 */
export function installTv(backend: Backend, options: TvRelayOptions = {}): TvRelay {
  const relay = new TvRelay(options);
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
