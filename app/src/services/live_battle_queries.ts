import { restAPI, type RESTAPI } from './api';

/** The backend's answer for one battle's room: its signalling address and the room grant. */
export interface BattleLiveKitConnection {
  readonly wssUrl: string;
  /** Held in memory only and never logged. */
  readonly token: string;
}

/** The room address and grant of a battle for the signed-in player, or none. */
export async function getBattleLiveKitConnection(
  battleId: string,
  api: RESTAPI = restAPI,
): Promise<BattleLiveKitConnection | null> {
  try {
    const res = await api.request({}, `battles/${encodeURIComponent(battleId)}/lk`, 'POST');
    // The payload carries the token: only the status is logged.
    console.log(`lk: got join res: ${res.status}`);
    if (res.status !== 200) return null;
    const { wssUrl, token } = res.payload;
    if (typeof wssUrl !== 'string') throw new TypeError('"wssUrl" is not a text');
    if (typeof token !== 'string') throw new TypeError('"token" is not a text');
    return { wssUrl, token };
  } catch (e) {
    console.log(`lk: error: ${String(e)}`);
    return null;
  }
}
