/** The two players with their scores, the outcome line, and the not-found text of the battle screens. */
import type { Battle, BattleUser } from '@mz/shared';
import { useLayoutEffect, useRef, useState } from 'react';
import { useBuildContext } from '../../../toolkit/build_context';
import { AppAvatar, AvatarWithFlag } from '../../../widgets/app_avatar';
import {
  battleStatusText,
  scoreRowLook,
  type BattlePlayers,
  type ScoreItemLook,
} from '../result/battle_result_rules';
import { EditIcon } from './battle_buttons';

/**
 * The fixed 120-pixel width keeps the avatar's centre in place however long the name is; a longer
 * name is cut with an ellipsis.
 */
function User({ user }: { readonly user: BattleUser }) {
  return (
    <div
      data-testid="battle-user"
      style={{ width: 120, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}
    >
      <AvatarWithFlag
        userId={user.uid}
        countryCode={user.country}
        onTapOpenProfile
        flagWidth={28}
        flagRight={-30}
        flagBottom={-18}
        avatar={<AppAvatar uid={user.uid} radius={30} />}
      />
      <div
        style={{
          maxWidth: '100%',
          color: '#fff',
          fontWeight: 700,
          fontSize: 18,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >{`@${user.username}`}</div>
    </div>
  );
}

/**
 * The icon's slot keeps its place when the icon is hidden, because only its opacity changes, so
 * the score above does not move when a medal or pencil appears.
 */
function ScoreItem({
  look,
  medalSize,
  onTap,
}: {
  look: ScoreItemLook;
  /**
   * Sets the emoji's font size and the slot's minimum height; the pencil stays at 24 whatever is
   * passed.
   */
  medalSize: number;
  /**
   * Without it the item has neither the button role nor the pointer cursor.
   */
  onTap?: () => void;
}) {
  return (
    <div
      data-testid="battle-score-item"
      role={onTap ? 'button' : undefined}
      onClick={onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <span
        data-testid="battle-score-text"
        style={{
          opacity: look.dimmed ? 0.5 : 1,
          color: '#fff',
          fontWeight: 700,
          fontSize: 32,
          letterSpacing: -0.96,
          lineHeight: 1.1,
          minHeight: 35,
        }}
      >
        {look.text}
      </span>
      <span
        data-testid="battle-score-icon"
        data-icon={look.icon}
        style={{
          opacity: look.iconVisible ? 1 : 0,
          fontSize: medalSize,
          lineHeight: 1,
          minHeight: medalSize,
        }}
      >
        {look.icon === 'edit' ? <EditIcon size={24} /> : look.icon === 'medal' ? '🥇' : ''}
      </span>
    </div>
  );
}

export function BattleScore({
  uid,
  battle,
  players,
}: {
  readonly uid: string;
  readonly battle: Battle;
  readonly players: BattlePlayers;
}) {
  const context = useBuildContext();
  const row = useRef<HTMLDivElement>(null);
  // Measured width of the score row; 0 means not measured yet, and the whole view stays
  // transparent until then.
  const [w, setW] = useState(0);
  // There is no dependency list, so the row is measured after every render and a longer score text
  // moves the players outward. The check for an equal width ends the cycle: setting w renders
  // again, and the next measurement changes nothing.
  useLayoutEffect(() => {
    const width = row.current?.offsetWidth ?? 0;
    if (width <= 0 || width === w) return;
    const frame = requestAnimationFrame(() => {
      if (context.mounted) setW(width);
    });
    // A newer render cancels the waiting frame and measures afresh, so an outdated width is not
    // applied.
    return () => cancelAnimationFrame(frame);
  });
  const look = scoreRowLook(battle, uid);
  // Handed only to a side whose look has opensReview set; the other score does not react to taps.
  const review = () => void context.navigator?.pushNamed('/battleEditScore', battle.id);
  // Distance from the row's centre to each player's centre. For a row 120 wide it is (120 + 80) /
  // 2 = 100: the row ends at 60 and the avatar, with radius 30, starts at 70, which leaves 10
  // pixels between them.
  const shift = (w + 80) / 2;
  // All three parts share one grid cell and are centred on each other. The players are moved by
  // transforms, which do not affect layout, so their shift cannot change the width being measured.
  const cell = { gridArea: '1 / 1' } as const;
  return (
    <div
      data-testid="battle-score"
      style={{
        display: 'grid',
        justifyItems: 'center',
        alignItems: 'start',
        opacity: w === 0 ? 0 : 1,
        transition: 'opacity 350ms',
      }}
    >
      <div style={{ ...cell, transform: `translateX(${-shift}px)` }}>
        <User user={players.left} />
      </div>
      <div
        ref={row}
        data-testid="battle-score-row"
        style={{ ...cell, marginTop: 12, display: 'flex', alignItems: 'flex-start', gap: 4 }}
      >
        <ScoreItem look={look.left} medalSize={30} onTap={look.left.opensReview ? review : undefined} />
        <span
          data-testid="battle-score-sign"
          style={{ marginTop: 8, color: '#fff', fontWeight: 700, fontSize: look.signSize, lineHeight: 1.2 }}
        >
          {look.sign}
        </span>
        <ScoreItem look={look.right} medalSize={28} onTap={look.right.opensReview ? review : undefined} />
      </div>
      <div style={{ ...cell, transform: `translateX(${shift}px)` }}>
        <User user={players.right} />
      </div>
    </div>
  );
}

/**
 * Kept to one line: a text too wide for the screen ends in an ellipsis instead of wrapping and
 * pushing the content below.
 */
export function BattleStatusText({ battle, uid }: { readonly battle: Battle; readonly uid: string }) {
  return (
    <div
      data-testid="battle-status-text"
      style={{
        padding: '0 8px',
        textAlign: 'center',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        color: '#fff',
        fontWeight: 900,
        fontSize: 14,
        letterSpacing: 0.42,
      }}
    >
      {battleStatusText(battle, uid)}
    </div>
  );
}

/**
 * Both flex and height are set so that it fills a flex column as well as a plain parent of known
 * height.
 */
export function BattleNotFoundText({ name }: { readonly name: string }) {
  return (
    <div
      data-testid="battle-not-found"
      style={{
        flex: 1,
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        fontWeight: 700,
        fontSize: 32,
        textAlign: 'center',
      }}
    >{`🤷 ${name} not found`}</div>
  );
}
