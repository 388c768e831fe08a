/** The small shared values of the game vocabulary. */
import { defineEnum, stateProvider } from '@mz/shared';
import { getEnumName } from '../utils/enum_utils';

/** The shape family of the counter badge. */
export const AnimatedCounterStyle = defineEnum('AnimatedCounterStyle', ['circle', 'rrect', 'rrects']);
export type AnimatedCounterStyle = (typeof AnimatedCounterStyle.values)[number];

export const AnimatedCounterStyleExtension = {
  name: (s: AnimatedCounterStyle) => getEnumName(s),
  encode: (s: AnimatedCounterStyle) => getEnumName(s),
  decode: (text: string): AnimatedCounterStyle => AnimatedCounterStyle.decode(text),
};

/** The game chosen in a game picker; kept for the life of the app, never reset by a screen. */
export const selectedGameProvider = stateProvider<string | null>(null);
