import { defineEnum } from '../record';

/** TV platforms for which the TV link offers an app to install. */
export const CastAppPlatform = defineEnum('CastAppPlatform', [
  'appleTV',
  'googleTV',
  'samsungTV',
  'lgSmartTV',
]);
export type CastAppPlatform = (typeof CastAppPlatform.values)[number];
