/*
 * Draws the sheet used on the discovery feed: buttons that moderate the video passed in or its
 * owner, and switches kept in shared atoms. A moderation tap goes through one wrapper that checks
 * for a video and a moderator before it calls a write function, which reports its own result by
 * toast. Pinning asks for confirmation first. The switches write straight to their atoms, so a
 * reopened sheet shows them as they were left.
 */
import { Game, stateProvider, useAtom } from '@mz/shared';
import type { ReactNode } from 'react';
import { useBuildContext, useNavigator } from '../../toolkit';
import { UIUtils } from '../../core/ui_utils';
import { fonts } from '../fonts';
import { betaSheetSurface } from './beta_settings';
import type { VideoScoreLike } from '../kit_neighbours';
import {
  noModeratorText,
  useModeratorUid,
  writeScoreModerationDoc,
  writeUsersModerationDoc,
  type ModerationAction,
  showModerationToast,
} from './moderation';

/**
 * These atoms sit outside the component, so they outlive the sheet. Turning the filter off hides
 * the game grid but leaves the picked games in selectedGamesProvider, and they show again when it
 * is turned back on.
 */
export const skipCountdownProvider = stateProvider(true);
export const useSelectedGamesProvider = stateProvider(false);
export const selectedGamesProvider = stateProvider<readonly string[]>([]);

/**
 * Filled by the first routableGames call, not at import; later calls return that same array, even
 * if Game.games has since been replaced.
 */
let routable: readonly string[] | undefined;
/** The games feed videos may lead to, fixed at first use. */
export const routableGames = (): readonly string[] => (routable ??= Game.games);

/** Moderation of the shown video and its owner, and the feed's switches for this run. */
export function DiscoveryBetaSettings({ videoScore }: { readonly videoScore?: VideoScoreLike | null }) {
  const context = useBuildContext();
  const nav = useNavigator();
  // This is a function, not a uid: it is called at the tap, so a profile that loads after the
  // sheet opens is still used.
  const moderator = useModeratorUid();
  const [skip, setSkip] = useAtom(skipCountdownProvider);
  const [filter, setFilter] = useAtom(useSelectedGamesProvider);
  const [selected, setSelected] = useAtom(selectedGamesProvider);

  // With no profile to act as, nothing is written and the moderator is told.
  const asModerator = (act: (uid: string, video: VideoScoreLike) => Promise<void>) => () => {
    // The order matters: with no video the tap does nothing at all, and the missing profile toast
    // comes up only when there was something to moderate.
    if (!videoScore) return;
    const uid = moderator();
    if (uid === null) return showModerationToast(noModeratorText);
    // The promise can be dropped because submitModeration catches a failed write and shows it as a
    // toast.
    void act(uid, videoScore);
  };
  // Returns a tap handler and writes nothing itself, which is why the buttons below can call it
  // while rendering.
  const score = (action: ModerationAction) =>
    asModerator((uid, video) => writeScoreModerationDoc(action, video.id, uid));
  // The two write functions take their ids in different orders: here the moderator comes before
  // the owner, above the video comes before the moderator. All are plain strings, so the type
  // checker would not notice a swap.
  const user = (action: ModerationAction) =>
    asModerator((uid, video) => writeUsersModerationDoc(action, uid, video.uid));

  const pin = () => {
    // Checked here as well as in asModerator, so that no dialog asks about a video that is not
    // there. The moderator is looked up only after the confirmation.
    if (!videoScore) return;
    UIUtils.showCancelOrConfirmDialog(
      context,
      'Pin this score?',
      'Pinning adds the score to the top of the feed for all users and should be used sparingly',
      'Pin it!',
      // The write goes on after the dialog has closed; its toast follows.
      () => score({ pinned: true })(),
    );
  };

  // The button shows only an emoji, so the label is what names it to a screen reader.
  const action = (label: string, icon: string, onTap: () => void) => (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{ background: 'none', border: 'none', fontSize: 28, width: 40, height: 40 }}
    >
      {icon}
    </button>
  );
  // Only the checkbox calls set; a tap on the title runs nav.pop() and leaves the value as it is.
  const switchRow = (title: string, on: boolean, set: (v: boolean) => void): ReactNode => (
    <div style={{ display: 'flex', alignItems: 'center', padding: '8px 16px' }}>
      <input
        type="checkbox"
        role="switch"
        aria-label={title}
        checked={on}
        onChange={(e) => set(e.target.checked)}
      />
      <span role="button" style={{ flex: 1, paddingLeft: 16 }} onClick={() => nav.pop()}>
        {title}
      </span>
    </div>
  );
  // Builds a new array instead of changing the stored one, so the atom sees a change. With a and b
  // selected, toggling a leaves b, and toggling c gives a, b, c: a new pick goes last.
  const toggleGame = (game: string) =>
    setSelected(selected.includes(game) ? selected.filter((g) => g !== game) : [...selected, game]);

  return (
    <div style={{ ...betaSheetSurface, display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 20 }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>{action('Pin score', '📌', pin)}</div>
      <div style={{ height: 45 }} />
      <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
        {action('Promote user', '👤👍', user({ promoted: true }))}
        {action('Demote user', '👤👎', user({ demoted: true }))}
      </div>
      <div style={{ height: 40 }} />
      <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
        {action('Promote video', '🎞👍', score({ promoted: true }))}
        {action('Demote video', '🎞👎', score({ demoted: true }))}
      </div>
      <div style={{ height: 20 }} />
      {switchRow('Skip countdown', skip, setSkip)}
      {switchRow('Filter on game type', filter, setFilter)}
      {filter && (
        <>
          <div style={{ height: 20 }} />
          <div
            className={fonts.circular}
            style={{ fontSize: 14, fontWeight: 900, color: 'rgba(0,0,0,0.54)', padding: '0 16px' }}
          >
            GAME TYPES
          </div>
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr' }}>
            {routableGames().map((game) => (
              <div
                key={game}
                style={{ display: 'flex', alignItems: 'center', padding: '4px 16px' }}
                onClick={() => toggleGame(game)}
              >
                <input
                  type="checkbox"
                  role="switch"
                  aria-label={game}
                  checked={selected.includes(game)}
                  onClick={(e) => e.stopPropagation()}
                  onChange={() => toggleGame(game)}
                />
                <span
                  className={fonts.inter}
                  style={{ fontSize: 12, fontWeight: 400, color: '#979797', paddingLeft: 8 }}
                >
                  {game.toUpperCase()}
                </span>
              </div>
            ))}
          </div>
        </>
      )}
      <div style={{ height: filter ? 40 : 120 }} />
    </div>
  );
}
