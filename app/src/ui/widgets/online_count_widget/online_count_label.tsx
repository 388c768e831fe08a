import { type AsyncValue } from '@mz/shared';
import type { Presence } from '../../../domain/models/presence';
import { ConnectivityResult } from '../../hooks/use_connectivity';

/** The count to show once the presence stream has settled: the document's, else 503. */
export function onlineCount(presence: AsyncValue<Presence | null>): number | null {
  if (presence.status === 'loading') return null;
  return presence.status === 'data' && presence.data ? presence.data.count : 503;
}

/** Before the connection is known and while there is no presence value, nothing is drawn. */
export function showsNothing(
  connectivity: ConnectivityResult | null,
  presence: AsyncValue<Presence | null>,
): boolean {
  return connectivity === null && !(presence.status === 'data' && presence.data);
}

export const isOffline = (c: ConnectivityResult | null) => c === ConnectivityResult.none;

export const offlineDot = '#f80b00';
export const onlineDot = '#00b894';
