import { stateProvider } from '@mz/shared';
import type { PrimitiveAtom } from 'jotai/vanilla';

/** True while a live-battle request toast is on screen: the chat strip under it makes way. */
export const battleLiveRequestToastShownProvider: PrimitiveAtom<boolean> = stateProvider(false);
