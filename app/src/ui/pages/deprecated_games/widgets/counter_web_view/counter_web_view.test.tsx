/*
 * Renders the counter view next to an unrelated frame and dispatches message events on the window
 * by hand, to fix which of them reach the game's hit callback. The frame's attributes are checked
 * on the way.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { CounterWebView, CounterWebViewKey } from './counter_web_view';

beforeEach(() => {
  vi.stubGlobal('fetch', () => Promise.resolve({ ok: true }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it('takes the page events only from its own frame and the page origin; the frame is fenced', async () => {
  const key = new CounterWebViewKey();
  const onHit = vi.fn();
  const { container } = render(
    <>
      <CounterWebView viewKey={key} onHit={onHit} />
      <iframe title="other" />
    </>,
  );
  // The frame is rendered only after the awaited server start has settled; this empty act lets
  // those promises and the state updates they cause run first.
  await act(async () => {});
  const frame = container.querySelector<HTMLIFrameElement>('iframe[title="counter"]')!;
  const other = container.querySelector<HTMLIFrameElement>('iframe[title="other"]')!;
  expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
  const origin = window.location.origin;
  expect(frame.getAttribute('allow')).toBe(`camera ${origin}; microphone ${origin}; autoplay ${origin}`);
  expect(frame.tabIndex).toBe(-1);
  expect(key.current).not.toBeNull();
  const hit = '{"type": "hit", "value": null}';
  const post = (source: Window | null, from = origin, data: unknown = hit) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin: from, source }));
  // Each of these four differs from the accepted message in one respect: another frame, another
  // origin, an object instead of text, or no source.
  post(other.contentWindow);
  post(frame.contentWindow, 'https://elsewhere.example');
  post(frame.contentWindow, origin, { type: 'hit' });
  post(null);
  expect(onHit).not.toHaveBeenCalled();
  post(frame.contentWindow);
  expect(onHit).toHaveBeenCalledTimes(1);
});
