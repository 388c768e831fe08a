import { fonts } from '../../../widgets/fonts';
import { GetStartedNudge } from './get_started_nudge';

/** An empty video list: "No videos yet", and whose videos will appear when a name is given. */
export function SliverEmptyMessage({ name }: { readonly name?: string | null }) {
  return (
    <div className={fonts.inter} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: 56 }} />
      <span style={{ fontWeight: 700, fontSize: 14, color: '#d1d2d1' }}>No videos yet</span>
      {name != null && (
        <>
          <div style={{ height: 7 }} />
          <span style={{ fontSize: 12, color: '#d1d2d1' }}>Videos posted by {name} will appear here</span>
        </>
      )}
    </div>
  );
}

/** A video list that failed to load: the error text. */
export function SliverListMessage({ text }: { readonly text: string }) {
  return (
    <div
      className={fonts.inter}
      style={{ color: '#fff', textAlign: 'center', padding: '20px 12px 50px', fontSize: 14 }}
      data-testid="list-message"
    >
      {text}
    </div>
  );
}

/** What an empty list shows: the nudge on the own profile, else the empty message. */
export function EmptyVideoList({
  getStarted,
  name,
}: {
  readonly getStarted: boolean;
  readonly name?: string | null;
}) {
  return getStarted ? (
    <div style={{ padding: 16 }}>
      <GetStartedNudge />
    </div>
  ) : (
    <SliverEmptyMessage name={name} />
  );
}
