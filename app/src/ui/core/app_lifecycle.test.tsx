/*
 * Checks the sequence of foreground values a listener sees as browser events arrive. The page's
 * visibility and focus are two variables behind mocked document members; most steps change them
 * and fire the matching event, and watch() records what the provider then gives.
 */
import { createStore } from 'jotai/vanilla';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appInForegroundProvider } from './app_lifecycle';

// The browser's side of it: whether the page is shown and whether it has the focus.
let visible = true;
let focused = true;

/**
 * The variables change before the event fires, so a handler that reads the document sees the new
 * state; an omitted field keeps its value.
 */
function set(next: { visible?: boolean; focused?: boolean }, event: 'visibilitychange' | 'focus' | 'blur') {
  visible = next.visible ?? visible;
  focused = next.focused ?? focused;
  if (event === 'visibilitychange') document.dispatchEvent(new Event('visibilitychange'));
  else window.dispatchEvent(new Event(event));
}
/**
 * Blur first, then hidden: two events, and going to the background expects false twice.
 */
const hide = () => {
  set({ focused: false }, 'blur');
  set({ visible: false }, 'visibilitychange');
};
/**
 * Visible but not yet focused still counts as background, so a return from hidden gives false,
 * then true.
 */
const show = () => {
  set({ visible: true }, 'visibilitychange');
  set({ focused: true }, 'focus');
};

beforeEach(() => {
  visible = true;
  focused = true;
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (visible ? 'visible' : 'hidden'));
  vi.spyOn(document, 'hasFocus').mockImplementation(() => focused);
});
afterEach(() => vi.restoreAllMocks());

function watch() {
  const store = createStore();
  const seen: unknown[] = [];
  // The subscription keeps the provider active until stop() is called. Repeated equal values are
  // recorded one by one, not merged.
  const stop = store.sub(appInForegroundProvider, () => {
    const v = store.get(appInForegroundProvider);
    seen.push(v.status === 'data' ? v.data : v.status);
  });
  return { store, seen, stop };
}

describe('appInForegroundProvider', () => {
  it.each([
    ['going to the background', [hide], [false, false]],
    ['coming back from the background', [hide, show], [false, false, false, true]],
    [
      'losing and regaining the focus while shown',
      [() => set({ focused: false }, 'blur'), show],
      [false, true],
    ],
    [
      'the page being put away',
      [() => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }))],
      [false, false],
    ],
    ['a second focus while in the foreground', [() => set({}, 'focus')], []],
  ])('%s gives the values in order', (_name, steps, values) => {
    const { store, seen, stop } = watch();
    steps.forEach((step) => step());
    expect(seen).toEqual(values);
    // No value was given, so the provider is still loading: it does not report a starting value.
    if (!values.length) expect(store.get(appInForegroundProvider)).toEqual({ status: 'loading' });
    stop();
  });

  it('has no value for a listener that arrives in the foreground, nor for one that comes after the last left', () => {
    const first = watch();
    hide();
    first.stop();
    // Happens with no listener left, so the second one must start from loading and not from an
    // earlier value.
    show();
    const second = watch();
    expect(second.store.get(appInForegroundProvider)).toEqual({ status: 'loading' });
    expect(second.seen).toEqual([]);
    hide();
    expect(second.seen).toEqual([false, false]);
    second.stop();
  });
});
