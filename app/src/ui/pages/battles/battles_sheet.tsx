/**
 * The signed-in user's opponents, one row each, with the running battle first: a tap opens a
 * running battle, or else the head-to-head screen of the two.
 */
import { Battle, type BattleUser, useAtomValue, valueOr } from '@mz/shared';
import { useState } from 'react';
import { currentUserProvider } from '../../../blocs/auth/auth_cubit';
import { relativeTimeString } from '../../../utils/datetime';
import { showBattle } from '../battle/battle_tap_handler';
import { useBuildContext, useNavigator } from '../../toolkit';
import { AppLoadingWidget } from '../../widgets/app_loading_widget';
import { searchBoxStyle, SearchIcon, searchTextStyle } from '../../widgets/search_bar';
import { AppBackButton } from '../../widgets/buttons/app_back_button';
import { ProfileCard } from '../../widgets/profile_card';
import { activeBattlesForUser, finishedBattlesForUser } from './battles_screen';

/**
 * The opponent is kept beside the battle because it may be either side, and the search, the card
 * and the tap all need it.
 */
export interface BattleRow {
  readonly battle: Battle;
  readonly opponent: BattleUser;
}

/**
 * One row per opponent, walking the battles in order (running ones first): the first battle found
 * against an opponent is the row's. A battle of the user against itself keeps the opponent of the
 * battle before it.
 */
export function _removeDuplicateUsers(battles: readonly Battle[], uid: string): BattleRow[] {
  const rows: BattleRow[] = [];
  const seen = new Set<string>();
  // Declared outside the loop so that it outlives one pass. With uid ann, a first battle ann–ann
  // leaves it null and gives no row; after a battle against bo it would still be bo, whom `seen`
  // then rejects.
  let opponent: BattleUser | null = null;
  for (const battle of battles) {
    // A battle in which uid plays neither side also lands here and counts `userMain` as the
    // opponent.
    if (battle.userMain.uid !== uid) opponent = battle.userMain;
    else if (battle.userCompetitor.uid !== uid) opponent = battle.userCompetitor;
    if (opponent === null || seen.has(opponent.uid)) continue;
    seen.add(opponent.uid);
    rows.push({ battle, opponent });
  }
  return rows;
}

/**
 * Both texts are lower-cased, so case is ignored; an empty search is part of every name and keeps
 * all rows.
 */
export const matchesSearch = (row: BattleRow, search: string) =>
  row.opponent.username.toLowerCase().includes(search.toLowerCase());

const page = { position: 'absolute', inset: 0, background: '#151515', color: '#fff' } as const;

/**
 * Mounted once a uid is known, so both list providers get a real key. The search text lives here
 * and is lost when the sheet unmounts.
 */
function Sheet({ uid }: { readonly uid: string }) {
  const context = useBuildContext();
  const nav = useNavigator();
  const [search, setSearch] = useState('');
  // An empty list stands in while there is no value, so one list can show its rows before the
  // other has arrived.
  const active = valueOr(useAtomValue(activeBattlesForUser(uid)), []);
  const finished = valueOr(useAtomValue(finishedBattlesForUser(uid)), []);
  // Running battles must come first: the reduction keeps the first battle per opponent, and that
  // battle decides the highlight, the time shown and where a tap leads.
  const rows = _removeDuplicateUsers([...active, ...finished], uid);
  const onTap = ({ battle, opponent }: BattleRow) => {
    // The state is checked at the tap. The head-to-head route takes the pair with the opponent
    // first and the user second.
    if (Battle.isActive(battle)) void showBattle(context, battle);
    else void nav.pushNamed('/battleVs', [opponent.uid, uid]);
  };
  // Comes after all hooks, whose order must not change between renders. It tests the rows before
  // the search filter, so a search without matches still leaves the input on screen to be edited.
  if (rows.length === 0) return null;
  return (
    <div style={{ overflowY: 'auto', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: '8px 16px' }}>
        <label style={searchBoxStyle(40, 12)}>
          <SearchIcon size={16} color="#8e8e93" />
          <input
            type="search"
            placeholder="Search"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            style={searchTextStyle}
          />
        </label>
      </div>
      {rows
        .filter((row) => matchesSearch(row, search))
        .map((row) => (
          <ProfileCard
            key={row.opponent.uid}
            userId={row.opponent.uid}
            title={row.opponent.username}
            subtitle={relativeTimeString(row.battle.lastActivityAt ?? new Date())}
            highlighted={Battle.isActive(row.battle)}
            onTap={() => onTap(row)}
          />
        ))}
    </div>
  );
}

/**
 * Loading, a failed read and a signed-out user all give a null uid and show the spinner under the
 * header, so the back button stays in reach. The title spans the whole header and ignores pointer
 * events; otherwise it could take the taps meant for that button.
 */
export function BattlesSheet() {
  const user = useAtomValue(currentUserProvider);
  const uid = user.status === 'data' ? (user.data?.uid ?? null) : null;
  return (
    <div style={page} data-testid="battles-sheet">
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <header
          style={{ display: 'flex', alignItems: 'center', height: 56, flex: 'none', position: 'relative' }}
        >
          <AppBackButton />
          <h1
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              textAlign: 'center',
              fontSize: 18,
              margin: 0,
              pointerEvents: 'none',
            }}
          >
            Battles
          </h1>
        </header>
        <div style={{ flex: 1, minHeight: 0 }}>
          {uid === null ? (
            <div
              style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}
              data-testid="battles-loading"
            >
              <AppLoadingWidget size={32} />
            </div>
          ) : (
            <Sheet uid={uid} />
          )}
        </div>
      </div>
    </div>
  );
}
