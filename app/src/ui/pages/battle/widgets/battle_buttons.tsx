/** The two button looks of the battle result screens, and the pencil they carry. */
import type { ReactNode } from 'react';
import { assetUrl } from '../../../widgets/assets';
import { AppButton } from '../../../widgets/buttons/app_button';
import { cssColor, darkGrey, transparent, white, type Color } from '../../../widgets/colors';

export const editIconAsset = 'assets/icons/edit.svg';

/** The pencil in any colour: the picture is its mask. */
export function EditIcon({ size, color = white }: { readonly size: number; readonly color?: Color }) {
  const mask = `url("${assetUrl(editIconAsset)}") center / contain no-repeat`;
  return (
    <span
      data-testid="edit-icon"
      aria-hidden
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        background: cssColor(color),
        mask,
        WebkitMask: mask,
        flex: 'none',
      }}
    />
  );
}

const padding = { left: 24, right: 24, top: 8, bottom: 8 };

export function BattlePrimaryButton({ text, onTap }: { readonly text: string; readonly onTap?: () => void }) {
  return (
    <AppButton
      onPressed={onTap}
      width={260}
      height={52}
      borderRadius={240}
      backgroundColor={white}
      label={text}
      labelColor={darkGrey}
      labelFontSize={20}
      padding={padding}
    />
  );
}

// Kept apart from the primary: the secondary is a smaller white outline that may hold a view instead of a text.
export function BattleSecondaryButton({
  text,
  child,
  onTap,
}: {
  readonly text?: string;
  readonly child?: ReactNode;
  readonly onTap?: () => void;
}) {
  return (
    <AppButton
      onPressed={onTap}
      width={180}
      height={42}
      borderRadius={240}
      backgroundColor={transparent}
      label={text}
      labelColor={white}
      labelFontSize={18}
      child={child}
      borderSide={{ width: 1.5, color: white }}
      padding={padding}
    />
  );
}
