/*
 * Draws a pill with an inline question-mark icon and one line of text; a tap on it pushes the help
 * route through the navigator of the build context. The icon never shrinks while the text does, so
 * in a narrow column the label ends in an ellipsis and the icon stays whole.
 */
import { useBuildContext } from '../../../toolkit/build_context';
import { Pill } from '../../discover/widgets/game_desc';

/** The nudge of empty own lists: opens the help videos. */
export function GetStartedNudge() {
  // The navigator is looked up at tap time, and without one the tap does nothing. `void` discards
  // the push result, so nothing here waits for the help page.
  const context = useBuildContext();
  return (
    <div data-testid="get-started-nudge" style={{ borderRadius: 6, overflow: 'hidden' }}>
      <Pill
        expand
        shine
        arrowColor={0xfff5f5f5}
        onTap={() => void context.navigator?.pushNamed('/discover/help')}
        child={
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
            <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden style={{ flex: 'none' }}>
              <circle cx={12} cy={12} r={10} fill="none" stroke="#fff" strokeWidth={2} />
              <path
                d="M9.3 9.2a2.8 2.8 0 0 1 5.4 1c0 1.9-2.7 2.4-2.7 4"
                fill="none"
                stroke="#fff"
                strokeWidth={2}
                strokeLinecap="round"
              />
              <circle cx={12} cy={17.4} r={1.2} fill="#fff" />
            </svg>
            <span
              style={{
                color: '#fff',
                fontWeight: 700,
                fontSize: 12,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              HOW TO GET STARTED?
            </span>
          </div>
        }
      />
    </div>
  );
}
