export type AvatarState = AvatarInitial | AvatarSelected | AvatarSaved;

/** Nothing picked yet. */
export interface AvatarInitial {
  readonly kind: 'AvatarInitial';
}

/** A cropped picture is ready; `isSaving` while it uploads. */
export interface AvatarSelected {
  readonly kind: 'AvatarSelected';
  readonly image: Blob;
  readonly isSaving: boolean;
}

/** The upload finished. */
export interface AvatarSaved {
  readonly kind: 'AvatarSaved';
}

export const AvatarInitial: AvatarInitial = Object.freeze({ kind: 'AvatarInitial' });
export const AvatarSaved: AvatarSaved = Object.freeze({ kind: 'AvatarSaved' });

export function AvatarSelected(image: Blob, isSaving = false): AvatarSelected {
  return Object.freeze({ kind: 'AvatarSelected', image, isSaving });
}
