/** The part of the TV link that a pairing link reaches. */
export { ringSessionProvider, type RingSessionNotifier } from '../../../blocs/tv_link/ring_service';
export { MZCastDevice, type CastDeviceType } from '../../../domain/models/cast_device';
