import type { Battle } from '@mz/shared';
import type { VerificationConfig } from '../../../domain/models/verification_config';
import { PlaceholderScreen } from '../../core/router/placeholder_screen';

export interface TimeGameProps {
  readonly isRecord: boolean;
  readonly competitionId: string | null;
  readonly competitionName: string | null;
  readonly battle: Battle | null;
  readonly verificationConfig: VerificationConfig | null;
}

/** Stands in for the screen until its feature is built: shows its route and what it was given. */
export function TimeGame(props: TimeGameProps) {
  return <PlaceholderScreen name="TimeGame" args={props} />;
}
