import { ArrowForwardIcon } from './icons';

/** The chevron at the right end of a list row; without the grey flag it takes the row's colour. */
export function ListItemCaret({ grey = false }: { readonly grey?: boolean }) {
  return (
    <span style={{ display: 'inline-flex' }} data-testid="list-item-caret">
      <ArrowForwardIcon size={12} color={grey ? 0xff919191 : 'currentColor'} />
    </span>
  );
}
