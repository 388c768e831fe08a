/** The game phases the badge looks at; the same names as the game-state messages carry. */
export type GameStates = 'idle' | 'countdown' | 'active' | 'ending' | 'watingForVideo';
