/** The push-message switches kept in "notificationsSettings" of the private user document. */
import { defineRecord, optBool, type Json } from '@mz/shared';
import { notificationsSettingsKeys } from '@mz/shared/models/notifications_settings';

export interface NotificationsSettings {
  /** The device permission for notifications was granted. */
  readonly permissionGranted: boolean | null;
  readonly newCanYou: boolean | null;
  readonly newTopScore: boolean | null;
  readonly placeTaken: boolean | null;
  readonly scoreValidated: boolean | null;
  readonly battles: boolean | null;
  readonly directMessages: boolean | null;
  readonly chatTags: boolean | null;
}

const FIELDS = notificationsSettingsKeys;

const record = defineRecord<NotificationsSettings>('NotificationsSettings', FIELDS);

/** Every switch but `newCanYou`, which has no switch of its own on the settings sheet. */
export type NotificationsSettingsChanges = Partial<Omit<NotificationsSettings, 'newCanYou'>>;

export const NotificationsSettings = {
  ...record,

  /** Each key must hold a truth value or nothing (never set). */
  fromJson(json: Json): NotificationsSettings {
    const out: Record<string, boolean | null> = {};
    for (const f of FIELDS) out[f] = optBool(json, f);
    return record.make(out as unknown as NotificationsSettings);
  },

  /** All eight keys, a switch never set as null. */
  toJson(s: NotificationsSettings): Record<string, boolean | null> {
    const out: Record<string, boolean | null> = {};
    for (const f of FIELDS) out[f] = s[f];
    return out;
  },

  copyWith(s: NotificationsSettings, changes: NotificationsSettingsChanges): NotificationsSettings {
    const { newCanYou: _ignored, ...rest } = changes as Partial<NotificationsSettings>;
    return record.copyWith(s, rest);
  },

  /** The eight values in member order, `permissionGranted` first. */
  notifications: (s: NotificationsSettings): (boolean | null)[] => FIELDS.map((f) => s[f]),

  /** Every kind switched on. */
  initial: ({ permissionGranted = false }: { permissionGranted?: boolean } = {}): NotificationsSettings =>
    record.make({
      permissionGranted,
      newCanYou: true,
      newTopScore: true,
      placeTaken: true,
      scoreValidated: true,
      battles: true,
      directMessages: true,
      chatTags: true,
    }),

  /** Unset switches on, except `battles`: only the battle prompt turns that one on. */
  withoutNulls: (s: NotificationsSettings, permissionGranted: boolean): NotificationsSettings =>
    record.make({
      permissionGranted,
      newCanYou: s.newCanYou ?? true,
      newTopScore: s.newTopScore ?? true,
      placeTaken: s.placeTaken ?? true,
      scoreValidated: s.scoreValidated ?? true,
      battles: s.battles,
      directMessages: s.directMessages ?? true,
      chatTags: s.chatTags ?? true,
    }),
};
