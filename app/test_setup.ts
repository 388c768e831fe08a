// The app root opens the door to the chunk beside the first screen at start-up (`main.tsx`); a
// test that builds part of the first screen without the root gets the same chunk.
import { openBesideFirstScreen } from './src/ui/core/beside_first_screen_door';

openBesideFirstScreen(() => import('./src/beside_first_screen'));
