import { debouncer } from '@mz/shared';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import { useWindowShape } from '../toolkit/layout';
import { assetUrl } from './assets';
import { fonts } from './fonts';

export const searchDebounceTag = 'debounce-search-user';

/** The grey rounded box of the app's search fields; screens differ in its height and inset. */
export const searchBoxStyle = (height: number, inset: number): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  height,
  padding: `0 ${inset}px`,
  background: '#262626',
  borderRadius: 10,
});

/** The field's text: white on the box, as wide as the icon leaves it. */
export const searchTextStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  color: '#fff',
  fontSize: 16,
};

/** The magnifier, drawn in `color` through the icon's shape. */
export function SearchIcon({
  size,
  color,
  ...rest
}: { readonly size: number; readonly color: string } & HTMLAttributes<HTMLSpanElement>) {
  return (
    <span
      aria-hidden
      {...rest}
      style={{
        width: size,
        height: size,
        flex: 'none',
        background: color,
        mask: `url(${assetUrl('assets/icons/search.svg')}) center / contain no-repeat`,
      }}
    />
  );
}

export interface BaseSearchBarProps {
  readonly search: string;
  readonly isSearching: boolean;
  readonly onChanged: (text: string) => void;
  readonly onFocusChanged: (focused: boolean) => void;
}

/** The search field with its cancel slot; the parent owns the text and the searching flag. */
export function BaseSearchBar({ search, isSearching, onChanged, onFocusChanged }: BaseSearchBarProps) {
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  const focusChanged = useRef(onFocusChanged);
  focusChanged.current = onFocusChanged;

  const debouncedClear = useCallback(
    (value: string) => debouncer.run(searchDebounceTag, 300, () => onChanged(value)),
    [onChanged],
  );

  // A call still waiting when the bar goes must not reach a parent that has moved on.
  useEffect(() => () => debouncer.cancel(searchDebounceTag), []);

  const cancel = () => {
    setText('');
    debouncedClear('');
    input.current?.blur();
  };

  return (
    <div style={{ display: 'flex', alignItems: 'center', height: 36 }}>
      <label style={{ flex: 1, ...searchBoxStyle(36, 10) }}>
        <SearchIcon
          size={14}
          color={search !== '' ? '#fff' : '#8e8e93'}
          data-tint={search !== '' ? 'white' : 'grey'}
        />
        <input
          ref={input}
          type="text"
          placeholder="Search"
          aria-label="Search"
          value={text}
          className={fonts.circular}
          onChange={(e) => {
            setText(e.target.value);
            onChanged(e.target.value);
          }}
          onFocus={() => focusChanged.current(true)}
          onBlur={() => focusChanged.current(false)}
          style={{ ...searchTextStyle, padding: 0, caretColor: '#fff', fontWeight: 400, lineHeight: 1.2 }}
        />
      </label>
      <div style={{ width: isSearching ? 75 : 0, overflow: 'hidden', transition: 'width 300ms' }}>
        {isSearching && (
          <button
            type="button"
            className={fonts.inter}
            onClick={cancel}
            style={{ background: 'none', border: 'none', color: '#fff', fontSize: 14, fontWeight: 400 }}
          >
            Cancel
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * A search page's body: the bar above the results, which fade in again whenever `listKey` changes;
 * wider margins on a phone held sideways.
 */
export function SearchBarAndList({
  bar,
  gap,
  listKey,
  view,
  children,
}: {
  readonly bar: BaseSearchBarProps;
  readonly gap: number;
  readonly listKey: string;
  /** Names what the list shows, for tests to tell. */
  readonly view?: string;
  readonly children: ReactNode;
}) {
  const { isLandscape } = useWindowShape();
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        gap,
        padding: `0 ${isLandscape ? 42 : 24}px`,
      }}
    >
      <BaseSearchBar {...bar} />
      <div
        key={listKey}
        data-view={view}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', animation: 'mz-fade-in 300ms' }}
      >
        <style>{'@keyframes mz-fade-in { from { opacity: 0 } to { opacity: 1 } }'}</style>
        {children}
      </div>
    </div>
  );
}
