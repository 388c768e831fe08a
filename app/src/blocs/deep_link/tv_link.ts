/** The part of the TV link that a pairing link reaches; the TV link feature hands in its session. */
import { stateProvider } from '@mz/shared';

export type CastDeviceType = 'url' | 'cast';

/** A TV to connect to. */
export interface MZCastDevice {
  readonly name: string;
  readonly type: CastDeviceType;
  readonly deviceProvidedName: string | null;
}

export interface RingSessionNotifier {
  /** Joins the room of a TV web app by its code. */
  connectWithRoomId(device: MZCastDevice, roomId: string): Promise<void>;
}

/** The TV link's session holder; none until the TV link is built into the app. */
export const ringSessionProvider = stateProvider<RingSessionNotifier | null>(null);
