import type { GameType } from '../../core/router/route_arguments';
import { PlaceholderScreen } from '../../core/router/placeholder_screen';

/** What the second-generation game screen hands over when a recorded play stops. */
export interface RecordingPreviewScreenProps {
  readonly folderPath: string;
  readonly videoPath: string;
  readonly gameName: string;
  readonly score: number;
  readonly time: number;
  readonly type: GameType;
  readonly competitionId?: string | null;
  readonly competitionName?: string | null;
}

/** Stands in for the screen until its feature is built: shows what it was given. */
export function RecordingPreviewScreen(props: RecordingPreviewScreenProps) {
  return <PlaceholderScreen name="RecordingPreviewScreen" args={props} />;
}
