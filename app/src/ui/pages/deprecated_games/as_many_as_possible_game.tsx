import type { VerificationConfig } from '../../../domain/models/verification_config';
import { PlaceholderScreen } from '../../core/router/placeholder_screen';

export interface AsManyAsPossibleGameProps {
  readonly isRecord: boolean;
  readonly verificationConfig: VerificationConfig | null;
}

/** Stands in for the screen until its feature is built: shows its route and what it was given. */
export function AsManyAsPossibleGame(props: AsManyAsPossibleGameProps) {
  return <PlaceholderScreen name="AsManyAsPossibleGame" args={props} />;
}
