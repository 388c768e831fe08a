import { useBuildContext } from '../../../toolkit/build_context';
import { fonts } from '../../../widgets/fonts';

/** The nudge of empty own lists: opens the help videos. */
export function GetStartedNudge() {
  const context = useBuildContext();
  return (
    <button
      type="button"
      data-testid="get-started-nudge"
      className={fonts.inter}
      onClick={() => void context.navigator?.pushNamed('/discover/help')}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '12px 14px',
        borderRadius: 6,
        border: 'none',
        background: 'linear-gradient(90deg, #06afff, #3797ef)',
        color: '#fff',
        fontSize: 12,
        fontWeight: 700,
        cursor: 'pointer',
      }}
    >
      <span
        aria-hidden
        style={{
          width: 24,
          height: 24,
          flex: 'none',
          borderRadius: '50%',
          border: '2px solid #fff',
          boxSizing: 'border-box',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 13,
        }}
      >
        ?
      </span>
      <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        HOW TO GET STARTED?
      </span>
    </button>
  );
}
