import { Competition } from '../../domain/models/competition';
import { AutoSizeText } from './auto_size_text';
import { fonts } from './fonts';
import { AppStorageImageView } from './storage_image_view/storage_image_view';

export interface CompetitionNameRowProps {
  readonly competition: Competition;
  /** The caller's style module: its own layout of `nameRow`, `icon` and `name`. */
  readonly classes: Readonly<Record<string, string>>;
  /** How the name shrinks to fit. */
  readonly fit: { readonly maxFontSize: number; readonly minFontSize: number; readonly maxLines: number };
}

/** A competition's icon, where it has one, beside its name. */
export function CompetitionNameRow({ competition: c, classes, fit }: CompetitionNameRowProps) {
  return (
    <div className={classes['nameRow']}>
      {c.icon && (
        <div className={classes['icon']}>
          <AppStorageImageView path={Competition.iconPath(c)} fit="contain" height={24} width={24} />
        </div>
      )}
      <AutoSizeText
        text={c.name}
        {...fit}
        lineHeight={1.2}
        className={`${fonts.circular} ${classes['name']}`}
      />
    </div>
  );
}
