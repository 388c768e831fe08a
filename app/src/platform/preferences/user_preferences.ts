/** The app's few local settings and counters. */
import { SharedPreferences } from './shared_preferences';

const KEYS = {
  acceptTerms: 'useracceptterms',
  chat: 'chat',
  tapMode: 'tapmode',
  notificationRequest: 'requestedNotificationsPermission',
  feedbackForm: 'feedbackformsubmitted__',
  micHitCoefficient: 'michitcoefficient',
  micSilenceLevel: 'micsilencelevel',
  email: 'email',
} as const;

let _prefs: SharedPreferences | undefined;

function prefs(): SharedPreferences {
  if (!_prefs) throw new Error('UserPreferences: init() has not finished');
  return _prefs;
}

export const UserPreferences = {
  /** Loads the preference store; every other operation but `feedbackFormSubmitCount` needs it. */
  async init(store?: SharedPreferences): Promise<void> {
    _prefs = store ?? (await SharedPreferences.getInstance());
  },

  get isUserAcceptTerms(): boolean {
    return prefs().getBool(KEYS.acceptTerms) ?? false;
  },
  get isChatEnabled(): boolean {
    return prefs().getBool(KEYS.chat) ?? true;
  },
  get isTapModeEnabled(): boolean {
    return prefs().getBool(KEYS.tapMode) ?? false;
  },
  get showedNotificationRequest(): boolean {
    return prefs().getBool(KEYS.notificationRequest) ?? false;
  },
  get getMicHitCoefficient(): number {
    return prefs().getDouble(KEYS.micHitCoefficient) ?? 0.0;
  },
  get getMicSilenceLevel(): number {
    return prefs().getDouble(KEYS.micSilenceLevel) ?? 0.0;
  },

  userAcceptTerms: () => prefs().setBool(KEYS.acceptTerms, true),
  onToggleChat: (value: boolean) => prefs().setBool(KEYS.chat, value),
  onToggleTapMode: (value: boolean) => prefs().setBool(KEYS.tapMode, value),
  onShowedNotificationRequest: () => prefs().setBool(KEYS.notificationRequest, true),

  /** How often a feedback form was sent; 0 when never, when unreadable, or before `init`. */
  feedbackFormSubmitCount(formId: string): number {
    return _prefs?.getInt(KEYS.feedbackForm + formId) ?? 0;
  },

  setFormSubmitted(formId: string): Promise<boolean> {
    return prefs().setInt(KEYS.feedbackForm + formId, UserPreferences.feedbackFormSubmitCount(formId) + 1);
  },

  /** At sign-out: the e-mail and the accepted terms go; the other settings stay. */
  clearSomePrefsOnLogout(): void {
    void prefs().remove(KEYS.email);
    void prefs().remove(KEYS.acceptTerms);
  },
};
