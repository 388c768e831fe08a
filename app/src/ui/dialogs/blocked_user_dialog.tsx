/*
 * Shows a card with a blocked user's avatar and name and a single button that lifts the block. It
 * keeps no state and never closes itself: a press starts unblockUser with the profile's uid, and
 * the card stays for as long as its parent renders it. A failed unblock is written to the console
 * and leaves the card as it was, so the button can be pressed again.
 */
import type { PublicUserProfile } from '@mz/shared';
import { AppAvatar } from '../widgets/app_avatar';
import { AppButton } from '../widgets/buttons/app_button';
import { white } from '../widgets/colors';
import { fonts } from '../widgets/fonts';
import { unblockUser } from '../pages/public_profile/block/block_query';

/** The notice over the profile of a user one has blocked; the profile screen removes it once unblocked. */
export function BlockedUserDialog({ profile }: { readonly profile: PublicUserProfile }) {
  // Drawn in place rather than through showDialog, so there is no route here to pop. A profile
  // without a username gives an empty name in the heading instead of the word "undefined". The
  // catch on the unblock call keeps a rejection from going unhandled, since the press handler does
  // not await it.
  return (
    <div role="dialog" aria-label="Blocked user" style={{ margin: '0 24px' }}>
      <div
        style={{
          background: '#fafafc',
          borderRadius: 13,
          padding: 30,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <AppAvatar uid={profile.uid} radius={32} backgroundColor={white} />
        <div style={{ height: 12 }} />
        <div
          className={fonts.circular}
          style={{
            textAlign: 'center',
            fontSize: 18,
            fontWeight: 700,
            lineHeight: 1.78,
            letterSpacing: -0.54,
            color: '#2a2a2a',
          }}
        >
          {`You've blocked ${profile.username ?? ''}`}
        </div>
        <div style={{ height: 12 }} />
        <div
          className={fonts.inter}
          style={{ fontSize: 12, fontWeight: 300, lineHeight: 1.5, color: '#1d1d1b', textAlign: 'center' }}
        >
          Unblock them to view their posts and profile
        </div>
        <div style={{ height: 12 }} />
        <AppButton
          width={271}
          height={40}
          backgroundColor={0xff06afff}
          borderRadius={5}
          foregroundColor={0xfff80b00}
          padding={{ left: 24, right: 24, top: 8, bottom: 8 }}
          onPressed={() =>
            void unblockUser(profile.uid).catch((e: unknown) =>
              console.log(`failed to unblock: ${String(e)}`),
            )
          }
          child={
            <span
              className={fonts.inter}
              style={{ color: '#fff', fontSize: 14, fontWeight: 600, lineHeight: 1.2 }}
            >
              Unblock
            </span>
          }
        />
      </div>
    </div>
  );
}
