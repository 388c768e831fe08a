import type { Battle } from '@mz/shared';
import type { DurationType, GameType } from '../../core/router/route_arguments';
import type { VerificationConfig } from '../../../domain/models/verification_config';
import { PlaceholderScreen } from '../../core/router/placeholder_screen';

export interface TenSecondsHitsMaxGameProps {
  readonly duration: DurationType;
  readonly battle: Battle | null;
  readonly competitionId: string | null;
  readonly competitionName: string | null;
  readonly isLeaderBoard: boolean;
  readonly isPink: boolean;
  readonly isRecord: boolean;
  readonly type: GameType | null;
  readonly verificationConfig: VerificationConfig | null;
}

/** Stands in for the screen until its feature is built: shows its route and what it was given. */
export function TenSecondsHitsMaxGame(props: TenSecondsHitsMaxGameProps) {
  return <PlaceholderScreen name="TenSecondsHitsMaxGame" args={props} />;
}
