/** "📖 Rules": opens the rules in a tall sheet; does nothing without rules. */
import type { Rule } from '../../../../domain/models/rule';
import { showModalBottomSheet } from '../../../toolkit';
import { useBuildContext } from '../../../toolkit/build_context';
import { useWindowShape } from '../../../toolkit/layout';
import { RulesScreen } from '../../rules/rules_screen';

/**
 * With null rules the button is still drawn and a tap returns early. An empty list is not null, so
 * it does open the sheet.
 */
export function RulesButton({ rules }: { readonly rules: readonly Rule[] | null }) {
  const context = useBuildContext();
  // The sheet's content takes 84% of this height, so a window 800 high gives 672. The value is the
  // one from the render in which the button was tapped.
  const { height } = useWindowShape();
  return (
    <button
      type="button"
      onClick={() => {
        if (!rules) return;
        // The content is a scrolling box of fixed height, so long rules scroll inside it and the
        // grey handle at the top scrolls along with them.
        void showModalBottomSheet(
          context,
          () => (
            <div style={{ height: height * 0.84, position: 'relative', overflowY: 'auto' }}>
              <div
                aria-hidden
                style={{ width: 40, height: 4, borderRadius: 2, background: '#bbb', margin: '8px auto' }}
              />
              <RulesScreen rules={rules} />
            </div>
          ),
          { isScrollControlled: true, backgroundColor: '#fff', borderRadius: 20 },
        );
      }}
      style={{
        height: 35,
        padding: '8px 12px',
        boxSizing: 'border-box',
        border: '0.5px solid #fff',
        borderRadius: 2,
        background: 'none',
        color: '#fff',
        fontSize: 14,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
      }}
    >
      📖 Rules
    </button>
  );
}
