/**
 * The push-message switches of "notificationsSettings" in the private user document: the app
 * reads and writes these keys, and the backend's rules accept only them.
 */
export const notificationsSettingsKeys = [
  'permissionGranted',
  'newCanYou',
  'newTopScore',
  'placeTaken',
  'scoreValidated',
  'battles',
  'directMessages',
  'chatTags',
] as const;
