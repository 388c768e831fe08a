/*
 * Draws a sideways scrolling strip with one tile per competition, showing its name in capitals
 * and, when there is one, its prize. The strip loads nothing and holds no state: the list and the
 * user come in as props, and a tap on a tile passes both the user and that competition to the
 * details opener. `prizeText` alone decides whether a tile has a prize part.
 */
import type { Competition } from '../../../../domain/models/competition';
import type { UserProfile } from '../../../../domain/models/user_profile';
import { useBuildContext } from '../../../toolkit';
import { ArrowForwardIcon } from '../../../widgets/icons';
import { openCompetitionDetails } from '../../competition_details/open_competition_details';

/** The prize as the tile writes it: the sign and the amount, or null without a sign. */
export function prizeText(competition: Competition, locale?: string): string | null {
  const prize = competition.prize;
  // Covers a missing prize as well as a missing or empty sign, because an amount without its
  // currency would mislead.
  if (!prize?.currencySign) return null;
  // Numbers are grouped by locale, so 1000 with the sign "€" in "en-US" gives "€1,000". Other
  // values are printed as they are, and a missing amount leaves the sign alone.
  const amount =
    typeof prize.amount === 'number' ? prize.amount.toLocaleString(locale) : String(prize.amount ?? '');
  return `${prize.currencySign}${amount}`;
}

const tileText = (weight: number) => ({
  fontSize: 14,
  fontWeight: weight,
  color: '#fff',
  whiteSpace: 'nowrap' as const,
});

export function ChatCompetitionsListTile({
  competition,
  onTap,
}: {
  readonly competition: Competition;
  readonly onTap: () => void;
}) {
  // No locale is passed, so the amount follows the default locale of the runtime.
  const prize = prizeText(competition);
  return (
    <button
      type="button"
      data-testid="chat-competition-tile"
      onClick={onTap}
      style={{
        height: 32,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        background: '#2a2a2a',
        border: 'none',
        borderRadius: 4,
        padding: '0 8px',
        gap: 8,
        cursor: 'pointer',
      }}
    >
      <span style={tileText(900)}>🏆 {competition.name.toUpperCase()}</span>
      {prize !== null && <span style={tileText(400)}>{prize}</span>}
      <ArrowForwardIcon size={12} color={0xff8f8f94} />
    </button>
  );
}

/** The strip of active competitions above the room's input. */
export function ChatActiveCompetitions({
  user,
  competitions,
}: {
  readonly user: UserProfile | null;
  readonly competitions: readonly Competition[];
}) {
  // Read once here because hooks cannot run inside the tap handlers, which use it later.
  const context = useBuildContext();
  return (
    <div data-testid="chat-active-competitions" style={{ borderTop: '1px solid rgba(255,255,255,0.1)' }}>
      <div
        style={{
          height: 48,
          boxSizing: 'border-box',
          padding: 8,
          display: 'flex',
          gap: 6,
          overflowX: 'auto',
        }}
      >
        {competitions.map((c) => (
          <ChatCompetitionsListTile
            key={c.id}
            competition={c}
            onTap={() => void openCompetitionDetails(context, user, c)}
          />
        ))}
      </div>
    </div>
  );
}
