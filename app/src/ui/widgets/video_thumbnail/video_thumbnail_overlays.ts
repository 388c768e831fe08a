// Which overlays a thumbnail draws over its image, decided from the video and the view's switches.

export const timerIcon = 'assets/icons/timer.svg';
export const checkboxIcon = 'assets/icons/checkbox.svg';
export const errorLightIcon = 'assets/icons/error_light.svg';

/** A battle video lists its two players. */
export function isBattleVideo(uids: readonly string[] | null | undefined): boolean {
  return (uids?.length ?? 0) >= 2;
}

/** The review icon: waiting until validated, then verified or not. */
export function reviewStatusIcon(validated: boolean, verified: boolean): string {
  if (!validated) return timerIcon;
  return verified ? checkboxIcon : errorLightIcon;
}

/** Whose avatars show where: a battle's first player at the top and second at the bottom, else the owner at the bottom. */
export function thumbnailAvatars(
  uid: string,
  uids: readonly string[] | null | undefined,
): { readonly top: string | null; readonly bottom: string } {
  if (uids && isBattleVideo(uids)) return { top: uids[0]!, bottom: uids[1]! };
  return { top: null, bottom: uids?.[0] ?? uid };
}

export interface OverlaySwitches {
  readonly displayVideoViews: boolean;
  readonly showStatus: boolean;
  readonly showAvatars: boolean;
}

/** The dark strip behind whatever sits at the bottom edge. */
export function showsBottomStrip(s: OverlaySwitches): boolean {
  return s.displayVideoViews || s.showStatus || s.showAvatars;
}

/** How many dark strips lie on the top edge: one for views with avatars, one more for a battle's top avatar. */
export function topStripCount(s: OverlaySwitches, battle: boolean): number {
  return (s.displayVideoViews && s.showAvatars ? 1 : 0) + (battle && s.showAvatars ? 1 : 0);
}
