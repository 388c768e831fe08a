import { accountRules } from './account';
import { battleRules } from './battles';
import { castDeviceRules } from './cast_devices';
import { chatRules } from './chat';
import { configRules } from './config';
import { kitRules } from './kit';
import { liveRecordingRules } from './live_recordings';
import { scoreRules } from './scores';
import { tournamentRules } from './tournaments';
import type { CollectionRule } from './types';
import { userRules } from './users';

/** Every collection's rules, one file per area; a path that none matches is denied. */
export const appRules: readonly CollectionRule[] = [
  ...configRules,
  ...userRules,
  ...scoreRules,
  ...battleRules,
  ...kitRules,
  ...chatRules,
  ...castDeviceRules,
  ...tournamentRules,
  ...liveRecordingRules,
  ...accountRules,
];
