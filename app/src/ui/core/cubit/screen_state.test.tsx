/*
 * Renders both forms of ScreenState through real screens and checks when the holder is made, which
 * of its states reach the screen and when it is closed. The screens and some tests push lines to
 * one shared `log`, so most expectations compare an order of calls. States reach the screen only
 * later, so tests that expect them flush first. `log` is emptied before each test, and rendered
 * trees are unmounted after it.
 */
import { Bloc, Cubit, useBloc, useBlocState } from '@mz/shared';
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../../toolkit/app_lifecycle_binding';
import { ScreenState as BlocScreenState, Screen as BlocScreen } from '../bloc/screen_state';
import { Screen, ScreenState } from './screen_state';

const log: string[] = [];

class Counter extends Cubit<number> {
  constructor() {
    super(0);
    // Emitted while it is being made: the screen must never hear of it.
    this.emit(1);
  }
  set(n: number) {
    this.emit(n);
  }
}

/**
 * Finds the Counter through the BlocProvider that `build` puts around the view, so the number on
 * the page also proves that the holder was handed down.
 */
function Shows() {
  return <span data-testid="count">{useBlocState(useBloc(Counter))}</span>;
}

class CounterScreenState extends ScreenState<{ readonly label: string }, Counter, number> {
  createCubit() {
    log.push('create');
    return new Counter();
  }
  /**
   * Runs after `start` has adopted the holder, so the 2 set here is heard. The two log lines
   * around it would show a delivery that came in the middle of the step.
   */
  override onInitState() {
    log.push('init');
    this.cubit.set(2);
    log.push('init done');
  }
  override onCubitStateChange(state: number) {
    log.push(`state ${state}`);
  }
  override onDidChangeAppLifecycleState(state: AppLifecycleState) {
    log.push(`lifecycle ${state}`);
  }
  /**
   * `end` closes the holder before it calls `onDispose`, so the logged value is true.
   */
  override onDispose() {
    log.push(`dispose, holder closed: ${this.cubit.isClosed}`);
  }
  buildView() {
    log.push(`build ${this.props.label}`);
    return <Shows />;
  }
}
const CounterScreen = Screen(CounterScreenState);

// A screen that leaves out every optional operation.
class BareState extends ScreenState<object, Counter, number> {
  createCubit() {
    return new Counter();
  }
  buildView() {
    return <Shows />;
  }
}

/**
 * An empty async act lets queued promise work and the renders it causes finish, so states on their
 * way to the screen arrive before the next expectation.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  log.length = 0;
});
afterEach(cleanup);

describe('ScreenState (call form)', () => {
  // The 1 emitted in the constructor comes before the subscription and never shows in the log. The
  // 2 from `onInitState` is logged only after the flush, yet the first build already reads it as
  // the current state.
  it('makes the holder before the first build and hands it only the states emitted from onInitState on, after the step', async () => {
    render(<CounterScreen label="a" />);
    expect(log).toEqual(['create', 'init', 'init done', 'build a']);
    await flush();
    expect(log).toEqual(['create', 'init', 'init done', 'build a', 'state 2']);
    expect(screen.getByTestId('count').textContent).toBe('2');
  });

  it('delivers states in emission order, and none after the screen went', async () => {
    let holder: Counter | undefined;
    class Grab extends CounterScreenState {
      /**
       * Replaces the inherited step that sets 2, so the first state heard in this test is 3.
       */
      override onInitState() {
        holder = this.cubit;
      }
    }
    const GrabScreen = Screen(Grab);
    const view = render(<GrabScreen label="b" />);
    act(() => {
      holder!.set(3);
      holder!.set(4);
    });
    await flush();
    // The 5 is still waiting for delivery when the unmount unsubscribes, so it is dropped; 3 and 4
    // were flushed before and arrive one by one.
    act(() => holder!.set(5));
    view.unmount();
    await flush();
    expect(log.filter((l) => l.startsWith('state'))).toEqual(['state 3', 'state 4']);
    expect(log.at(-1)).toBe('dispose, holder closed: true');
  });

  it('closes the holder when the screen goes, even without onDispose', () => {
    let made: Counter | undefined;
    class Spy extends BareState {
      override createCubit() {
        return (made = new Counter());
      }
    }
    const SpyScreen = Screen(Spy);
    const view = render(<SpyScreen />);
    expect(made!.isClosed).toBe(false);
    view.unmount();
    expect(made!.isClosed).toBe(true);
  });

  // Strict mode may make a screen more than once, and each extra holder has to be closed. The
  // count stays 1, the value from the constructor, because BareState sets nothing afterwards.
  it('keeps exactly one live holder under development double rendering, and closes it at the end', () => {
    const made: Counter[] = [];
    class Spy extends BareState {
      override createCubit() {
        const c = new Counter();
        made.push(c);
        return c;
      }
    }
    const SpyScreen = Screen(Spy);
    const view = render(
      <StrictMode>
        <SpyScreen />
      </StrictMode>,
    );
    expect(made.filter((c) => !c.isClosed)).toHaveLength(1);
    expect(screen.getByTestId('count').textContent).toBe('1');
    view.unmount();
    expect(made.every((c) => c.isClosed)).toBe(true);
  });

  // No screen is rendered here: the first assignment fills the empty holder, and the setter throws
  // on the second.
  it('refuses a second setting of cubit, naming it', () => {
    const state = new BareState();
    state.cubit = new Counter();
    expect(() => (state.cubit = new Counter())).toThrow(/cubit/);
  });

  it('hands every lifecycle state to every live screen', () => {
    const focus = vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    render(
      <>
        <CounterScreen label="x" />
        <CounterScreen label="y" />
      </>,
    );
    // Drops the lines from creating and building both screens, so only the lifecycle calls remain
    // to compare.
    log.length = 0;
    act(() => {
      focus.mockReturnValue(false);
      window.dispatchEvent(new Event('blur'));
    });
    expect(log).toEqual(['lifecycle inactive', 'lifecycle inactive']);
    focus.mockRestore();
  });
});

type Ev = { type: 'inc' };
class Taps extends Bloc<Ev, number> {
  constructor() {
    super(0);
    this.on('inc', (_e, emit) => emit(this.state + 1));
  }
}
function TapButton() {
  const taps = useBloc(Taps);
  return <button onClick={() => taps.add({ type: 'inc' })}>{useBlocState(taps)}</button>;
}

describe('ScreenState (event form)', () => {
  it('makes the holder at the first build, after the view, keeps it across builds and closes it at the end', async () => {
    const made: Taps[] = [];
    class TapState extends BlocScreenState<{ readonly n: number }, Taps, number> {
      override onInitState() {
        log.push(`init, holder made: ${made.length}`);
      }
      createBloc() {
        log.push('create');
        const t = new Taps();
        made.push(t);
        return t;
      }
      override onBlocStateChange(state: number) {
        log.push(`state ${state}`);
      }
      buildView() {
        log.push('view');
        return <TapButton />;
      }
    }
    const TapScreen = BlocScreen(TapState);
    const view = render(<TapScreen n={1} />);
    // Nothing is made at `onInitState`, and `build` calls `buildView` before `createBloc`.
    // TapButton still finds its holder, because React renders it only after `build` has returned
    // the provider around it.
    expect(log).toEqual(['init, holder made: 0', 'view', 'create']);
    act(() => screen.getByRole('button').click());
    await flush();
    // New props build the screen again, but the holder already exists and is kept: one was made,
    // and the button still shows 1 from the click.
    view.rerender(<TapScreen n={2} />);
    expect(made).toHaveLength(1);
    expect(screen.getByRole('button').textContent).toBe('1');
    expect(log).toContain('state 1');
    view.unmount();
    expect(made[0]!.isClosed).toBe(true);
  });
});
