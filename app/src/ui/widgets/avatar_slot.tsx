import type { ReactNode } from 'react';
import { assetUrl } from './assets';

export const avatarPlaceholderAsset = 'assets/images/eyes/eyes.png';

/** Draws the standard avatar of a user at a diameter. */
export type AvatarBuilder = (userId: string, diameter: number) => ReactNode;

/** Until the avatar views are handed in, every user shows the placeholder of a user without an avatar. */
const placeholderAvatar: AvatarBuilder = (_userId, diameter) => (
  <img
    src={assetUrl(avatarPlaceholderAsset)}
    alt=""
    width={diameter}
    height={diameter}
    style={{ borderRadius: '50%', background: '#fff', flex: 'none' }}
  />
);

let builder: AvatarBuilder = placeholderAvatar;

/** The avatar views hand in the standard avatar here. */
export function setAvatarBuilder(next: AvatarBuilder): void {
  builder = next;
}

/** The standard 56-point avatar of a user, as the small views show it. */
export function UserAvatar({
  userId,
  diameter = 56,
}: {
  readonly userId: string;
  readonly diameter?: number;
}) {
  return <>{builder(userId, diameter)}</>;
}
