import type { VerificationConfig } from '../../../domain/models/verification_config';
import { PlaceholderScreen } from '../../core/router/placeholder_screen';

export interface LeftRightGameProps {
  readonly isRecord: boolean;
  readonly isLeaderBoard: boolean;
  readonly verificationConfig: VerificationConfig | null;
}

/** Stands in for the screen until its feature is built: shows its route and what it was given. */
export function LeftRightGame(props: LeftRightGameProps) {
  return <PlaceholderScreen name="LeftRightGame" args={props} />;
}
