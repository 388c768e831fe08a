import { getDefaultDb, type DocumentSnapshot } from '@mz/docstore';
import { useEffect, useState } from 'react';
import type { Competition } from '../../../domain/models/competition';
import { postFrame } from '../../toolkit/after_frame';
import { useBuildContext } from '../../toolkit/build_context';
import { appBlue } from '../../widgets/colors';
import { CircularSpinner } from '../../widgets/effects/progress_spinners';
import { lazyScreen } from './lazy_screen';
import { centredFill } from '../styles/app_styles';

const DiscoverCompetitionScreen = lazyScreen(
  () => import('../../pages/discover/discover_competition_screen'),
  'DiscoverCompetitionScreen',
);

/** A competition document as its page needs it, or null when it does not read as one. */
export type CompetitionReader = (snap: DocumentSnapshot) => Competition | null | Promise<Competition | null>;

// The competition model is not the first screen's code: it loads with the first competition link.
const readCompetition: CompetitionReader = async (snap) => {
  const { Competition } = await import('../../../domain/models/competition');
  try {
    return Competition.fromDoc(snap);
  } catch (e) {
    console.log(`failed to load competition: ${String(e)}`);
    return null;
  }
};

/**
 * Loads one competition by id (one path segment, checked by the route pattern) once, and shows its
 * page; a missing or unreadable one closes this page again.
 */
export function CompetitionRoutePage({
  id,
  read = readCompetition,
}: {
  readonly id: string;
  readonly read?: CompetitionReader;
}) {
  const context = useBuildContext();
  const [competition, setCompetition] = useState<Competition | null>(null);

  useEffect(() => {
    let live = true;
    const leave = () => postFrame(context, () => context.navigator?.pop());
    getDefaultDb()
      .collection('competitions')
      .doc(id)
      .get()
      .then(async (snap) => {
        if (!live) return;
        const read_ = snap.exists ? await read(snap) : null;
        if (!live) return;
        if (read_) setCompetition(read_);
        else leave();
      })
      .catch((e: unknown) => {
        console.log('ERROR', e, e instanceof Error ? e.stack : undefined);
        if (live) leave();
      });
    return () => {
      live = false;
    };
  }, [context, id, read]);

  if (competition) return <DiscoverCompetitionScreen competition={competition} sheetLook />;
  return (
    <div
      data-loading=""
      style={{
        ...centredFill,
        background: '#fff',
      }}
    >
      <CircularSpinner color={appBlue} />
    </div>
  );
}
