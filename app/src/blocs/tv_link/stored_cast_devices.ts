import { getDefaultDb } from '@mz/docstore';
import { streamProvider } from '@mz/shared';
import { EMPTY, Observable } from 'rxjs';
import { MZCastDevice, MZCastDeviceMZModel } from '../../domain/models/cast_device';
import { ringSessionStateProvider } from './ring_service';
import { authUidProvider } from '../../services/user_features';

/**
 * The signed-in user's stored TVs, last joined first; the one of the current room code carries
 * the live session. Signed out the list never gets a value.
 */
export const storedCastDevicesProvider = streamProvider<readonly MZCastDevice[]>((get) => {
  const uid = get(authUidProvider);
  if (uid === null) return EMPTY;
  const state = get(ringSessionStateProvider);
  const session = state.status === 'data' ? state.data : null;
  return new Observable<readonly MZCastDevice[]>((sub) =>
    getDefaultDb()
      .collection('cast-devices')
      .where('uid', '==', uid)
      .orderBy('lastJoinAt', 'desc')
      .onSnapshot(
        (snap) =>
          sub.next(
            snap.docs
              .map((d) => MZCastDeviceMZModel.fromSnapshot(d))
              .filter((d): d is MZCastDevice => d !== null)
              .map((d) =>
                session && d.code === session.ring.code ? MZCastDevice.copyWith(d, { session }) : d,
              ),
          ),
        (e) => sub.error(e),
      ),
  );
});
