/*
 * Renders real component trees to check which holder `useBloc` finds and who closes it. `Shows`
 * prints the state of the nearest `Name`, so the text on screen tells which holder was used.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Cubit } from './bloc_base';
import { BlocProvider, useBloc, useBlocState } from './bloc_react';

class Name extends Cubit<string> {
  constructor(initial: string) {
    super(initial);
  }
  rename(n: string) {
    this.emit(n);
  }
}

function Shows() {
  const name = useBloc(Name);
  return <span>{useBlocState(name)}</span>;
}

afterEach(cleanup);

describe('BlocProvider', () => {
  it('re-renders on new states and finds the nearest holder of the class', () => {
    const outer = new Name('outer');
    render(
      <BlocProvider value={outer}>
        <Shows />
        <BlocProvider value={new Name('inner')}>
          <Shows />
        </BlocProvider>
      </BlocProvider>,
    );
    act(() => outer.rename('renamed'));
    // Matches come in document order: the outer `Shows` stands first, and the nested provider
    // affects only its own subtree.
    expect(screen.getAllByText(/inner|renamed/).map((e) => e.textContent)).toEqual(['renamed', 'inner']);
  });

  it('closes the holder it created when the subtree goes, but not one handed in', () => {
    // Collects each holder made, because StrictMode's extra effect cycle in development closes the
    // first one and `create` runs again.
    const made: Name[] = [];
    const handed = new Name('handed');
    const view = render(
      <StrictMode>
        <BlocProvider
          create={() => {
            const n = new Name('made');
            made.push(n);
            return n;
          }}
        >
          <Shows />
        </BlocProvider>
        <BlocProvider value={handed}>
          <Shows />
        </BlocProvider>
      </StrictMode>,
    );
    // The last one made is the one in use; earlier ones may already be closed.
    const current = made.at(-1)!;
    expect(current.isClosed).toBe(false);
    act(() => current.rename('still live'));
    expect(screen.getByText('still live')).toBeTruthy();
    view.unmount();
    expect(made.every((n) => n.isClosed)).toBe(true);
    expect(handed.isClosed).toBe(false);
  });

  it('names the missing class', () => {
    // With no provider the scope is null, so the search ends at once and the error is thrown while
    // rendering.
    expect(() => render(<Shows />)).toThrow('useBloc: no Name above this component');
  });
});
