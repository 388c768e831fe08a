/** The round's controls over the camera: switch camera, the game picker and the sound picker. */
import { Game } from '@mz/shared';
import { useState } from 'react';
import { fonts } from '../../widgets/fonts';
import { useAtom } from 'jotai/react';
import { GameDesc, Pill } from '../discover/widgets/game_desc';
import { metronomeSamples, metronomeSoundProvider } from '../game_screen_v2/widgets/pickers';

/** Games whose help videos the help button opens. */
export const helpGames: readonly string[] = Game.activeBallGames;

/**
 * The drawing is hidden from assistive technology, so the aria-label is the only name this button
 * has.
 */
export function SwitchCameraButton({ onTap }: { readonly onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label="Switch camera"
      onClick={onTap}
      style={{
        minWidth: 54,
        minHeight: 54,
        borderRadius: '50%',
        border: 'none',
        background: 'rgba(0, 0, 0, 0.2)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <svg width={25} height={25} viewBox="0 0 24 24" fill="none" stroke="#fff" strokeWidth={2.2} aria-hidden>
        <path d="M20 11a8 8 0 0 0-14.6-4.5M4 13a8 8 0 0 0 14.6 4.5" strokeLinecap="round" />
        <path d="M5 2.5v4h4M19 21.5v-4h-4" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

/**
 * The menu keeps no state of its own. It shows for as long as the parent renders it, so the parent
 * has to close it in both callbacks.
 */
export interface PopupMenuProps {
  /**
   * The value serves as React key, as the thing compared with selected and as what onSelected
   * reports, so it must be unique within the list.
   */
  readonly entries: readonly { readonly value: string; readonly label: string }[];
  readonly selected: string | null;
  readonly onSelected: (value: string) => void;
  readonly onCanceled: () => void;
}

/** A menu of entries over a tap-to-cancel veil. */
export function PopupMenu({ entries, selected, onSelected, onCanceled }: PopupMenuProps) {
  // Veil and menu are siblings, so a click on an entry doesn't bubble into the veil and cancel.
  // The veil covers the whole window at layer 10 and the menu sits at 11, which keeps its entries
  // clickable.
  return (
    <>
      <div style={{ position: 'fixed', inset: 0, zIndex: 10 }} onClick={onCanceled} data-menu-veil="" />
      <div
        role="menu"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          // Beside a short frame the picker's box is only as wide as its pill.
          minWidth: 'max-content',
          zIndex: 11,
          background: 'rgba(42, 42, 42, 0.68)',
          borderRadius: 8,
          padding: '8px 0',
          maxHeight: '60vh',
          overflowY: 'auto',
        }}
      >
        {entries.map((e) => (
          <button
            key={e.value}
            type="button"
            role="menuitem"
            aria-checked={e.value === selected}
            className={fonts.circular}
            onClick={() => onSelected(e.value)}
            style={{
              display: 'block',
              width: '100%',
              height: 48,
              padding: '0 16px',
              textAlign: 'left',
              border: 'none',
              background: e.value === selected ? 'rgba(255, 255, 255, 0.12)' : 'transparent',
              color: '#fff',
              fontSize: 14,
              fontWeight: 700,
              cursor: 'pointer',
            }}
          >
            {e.label}
          </button>
        ))}
      </div>
    </>
  );
}

export interface GamePickerProps {
  /** The picked game, or none yet. */
  readonly selected: string | null;
  /**
   * Stands in for the selection while that is null; it is never reported through onSelected by
   * itself.
   */
  readonly launchGame: string | null;
  readonly onSelected: (game: string) => void;
}

/** The pill of the current game; its menu offers every active ball game. */
export function GamePicker({ selected, launchGame, onSelected }: GamePickerProps) {
  const [open, setOpen] = useState(false);
  // A pick wins over the launch game: with selected null and launchGame 'tensecondmax' the pill
  // and the highlighted entry are both tensecondmax, until the parent passes a new selected.
  const current = selected ?? launchGame ?? '';
  // The menu takes the place of the pill while open. The wrapper is positioned relative because
  // the menu is absolute and anchors to its top edge.
  return (
    <div style={{ position: 'relative', display: 'flex', justifyContent: 'center' }} data-game-picker="">
      {open ? (
        <PopupMenu
          entries={Game.activeBallGames.map((g) => ({
            value: g,
            label: `${Game.emoji(g)} ${g.toUpperCase()}`,
          }))}
          selected={current}
          onSelected={(g) => {
            // Only the open flag lives here. The choice goes to the parent, and the pill changes
            // once it comes back through the selected prop.
            setOpen(false);
            onSelected(g);
          }}
          onCanceled={() => setOpen(false)}
        />
      ) : (
        <button
          type="button"
          onClick={() => setOpen(true)}
          style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}
        >
          <GameDesc name={current} shine={false} frosted maxWidth={null} />
        </button>
      )}
    </div>
  );
}

/** The metronome sample of the tempo games: a pill with the drum and the sample, and its menu. */
export function SoundPickerDropdown() {
  const [open, setOpen] = useState(false);
  // The sample is kept as an index in the store, not in this component, so it survives unmounting
  // and is seen by everything else that reads the provider.
  const [index, setIndex] = useAtom(metronomeSoundProvider);
  return (
    <div style={{ position: 'relative', display: 'flex', justifyContent: 'center' }} data-sound-picker="">
      {open ? (
        <PopupMenu
          entries={metronomeSamples.map((name, i) => ({ value: String(i), label: `${i}. ${name}` }))}
          selected={String(index)}
          onSelected={(v) => {
            // The menu deals in strings, so the index makes a round trip: entry 3 is offered as
            // '3' and stored as the number 3. This holds because values are positions in
            // metronomeSamples; reordering that list would change what a stored index means.
            setOpen(false);
            setIndex(Number(v));
          }}
          onCanceled={() => setOpen(false)}
        />
      ) : (
        <button
          type="button"
          onClick={() => setOpen(true)}
          style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}
        >
          <Pill label={`  🥁  ${index}. ${metronomeSamples[index] ?? ''}  `} frosted />
        </button>
      )}
    </div>
  );
}
