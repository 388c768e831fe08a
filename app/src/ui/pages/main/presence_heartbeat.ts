import { FieldValue, getDefaultDb } from '@mz/docstore';
import { DeviceInfo } from '../../../domain/models/client_info';
import { DeviceService } from '../../../domain/device/device_id_service';
import { SharedPreferences } from '../../../platform/preferences/shared_preferences';

export const anonPresenceIdKey = 'anonPresenceId';

export interface PresenceChain {
  /** Absent for a signed-out device. */
  readonly uid: string | null;
  /** The profile known when the chain started; it writes the signed-in user's presence. */
  readonly profile: { updatePresence(): Promise<void> } | null;
  readonly isMounted: () => boolean;
  /** The uid signed in to the authentication service now. */
  readonly authUid: () => string | null;
  /** Seconds between updates; 0 or less ends the chain after one. */
  readonly interval: () => Promise<number>;
  readonly prefs?: () => Promise<SharedPreferences>;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function updateAnonymous(prefs: SharedPreferences): Promise<void> {
  const fields = {
    lastSeenAt: FieldValue.serverTimestamp(),
    lastDevice: DeviceInfo.toJson(await DeviceService.getDeviceInfo()),
  };
  const presence = getDefaultDb().collection('presence-anon');
  const id = prefs.getString(anonPresenceIdKey);
  if (id === null) {
    const ref = await presence.add(fields);
    await prefs.setString(anonPresenceIdKey, ref.id);
  } else {
    void presence
      .doc(id)
      .update(fields)
      .catch((e: unknown) => console.log(`presence: Update failed for null: ${String(e)}`));
  }
}

/**
 * The heartbeat of one uid: a chain of awaited delays rather than a timer, ending at the first
 * wake after the screen went or the signed-in user changed; the new user has its own chain.
 */
export async function runPresenceHeartbeat(chain: PresenceChain): Promise<void> {
  const prefs = chain.prefs ?? (() => SharedPreferences.getInstance());
  await delay(5000);
  for (;;) {
    if (!chain.isMounted() || (chain.uid ?? null) !== (chain.authUid() ?? null)) return;
    console.log(`presence: updating for ${chain.uid}`);
    try {
      if (chain.uid === null) await updateAnonymous(await prefs());
      else if (chain.profile)
        void chain.profile
          .updatePresence()
          .catch((e: unknown) => console.log(`presence: Update failed for ${chain.uid}: ${String(e)}`));
    } catch (e) {
      console.log(`presence: Update failed for ${chain.uid}: ${String(e)}`);
    }
    const n = await chain.interval();
    if (!(n > 0)) return;
    console.log(`presence: scheduling next update for ${chain.uid} in ${n}s`);
    await delay(n * 1000);
  }
}
