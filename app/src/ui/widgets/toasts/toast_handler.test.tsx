/*
 * Tests toasts in two halves. The first feeds messages to ToastHandler with a fake clock and a
 * receiver that records time and data, so spacing, rejected payloads and vibration are checked
 * without drawing anything. The second draws real toasts in an OverlayHost and checks icons, taps
 * and removal. The handler's static fields and inGameStream outlive a test, so the first half sets
 * the fields before each test and ends the game state after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastData } from '../../../domain/models/toast_data';
import type { RemoteMessage } from '../../../platform/messaging/messaging';
import { OverlayHost } from '../../toolkit/overlay';
import { UserModerationToast } from './fixed_toasts';
import { inGameStream } from '../../hooks/use_ingame';
import { hideAllNotifications, showNotification } from '../../toolkit/notifications';
import { ToastHandler } from './toast_handler';

/**
 * The payload is JSON text under the "data" key of the data map, hence the nested data in the
 * calls. Without a title the whole notification is left undefined, not just its title.
 */
const message = (data: Record<string, string>, title?: string): RemoteMessage => ({
  messageId: 'm',
  notification: title === undefined ? undefined : { title },
  data,
});

describe('ToastHandler', () => {
  const received: { at: number; data: ToastData }[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    // Starting at 0 makes the recorded times plain offsets. It also makes the first toast's time
    // 0, which the handler must still count as a toast; it does, since it compares with null.
    vi.setSystemTime(0);
    received.length = 0;
    // A time left by an earlier test would hold back the first toast of this one.
    ToastHandler.lastToastAt = null;
    ToastHandler.onToast = (data) => received.push({ at: Date.now(), data });
    ToastHandler.vibrate = vi.fn();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    inGameStream.next(false);
  });

  it('spaces toasts at least 4 s apart: a second message 1 s after the first comes at 4 s', async () => {
    ToastHandler.onForegroundNotification(message({ data: '{"type":"newTopScore","id":"a"}' }, 'first'));
    await vi.advanceTimersByTimeAsync(1000);
    ToastHandler.onForegroundNotification(message({ data: '{"type":"newTopScore","id":"b"}' }, 'second'));
    // The clock is now at 3900, and floor(3900 / 1000) is 3, still under 4, so the second toast
    // waits. It looks again every 100 ms from 1000 on, and the look at 4000 lets it through.
    await vi.advanceTimersByTimeAsync(2900);
    expect(received.map((r) => r.data.title)).toEqual(['first']);
    await vi.advanceTimersByTimeAsync(200);
    expect(received.map((r) => [r.data.title, r.at])).toEqual([
      ['first', 0],
      ['second', 4000],
    ]);
    expect(received[1]!.data.data).toEqual({ type: 'newTopScore', id: 'b' });
  });

  it.each([
    ['no "data" entry', message({}, 'title')],
    ['an empty "data" entry', message({ data: '' }, 'title')],
    ['"data" that is no JSON', message({ data: '{oops' }, 'title')],
    ['"data" that is a JSON list', message({ data: '[1,2]' }, 'title')],
    ['no notification title', message({ data: '{"type":"x"}' })],
  ])('shows no toast for a message with %s, and does not throw', async (_name, m) => {
    expect(() => ToastHandler.onForegroundNotification(m)).not.toThrow();
    // Longer than the 4 s spacing, so a toast that was only held back would have arrived by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(received).toEqual([]);
  });

  it('vibrates outside a game only; a toast still comes during a game', async () => {
    inGameStream.next(true);
    ToastHandler.onForegroundNotification(message({ data: '{"type":"x"}' }, 'in game'));
    await vi.advanceTimersByTimeAsync(0);
    expect(ToastHandler.vibrate).not.toHaveBeenCalled();
    expect(received).toHaveLength(1);
    inGameStream.next(false);
    // This message has no payload and gives no toast, yet it vibrates: the handler vibrates before
    // it looks at the data.
    ToastHandler.onForegroundNotification(message({}, 'outside'));
    expect(ToastHandler.vibrate).toHaveBeenCalledTimes(1);
  });
});

describe('toast views', () => {
  afterEach(() => {
    // Toasts are hidden while the host is still mounted, then the tree goes, so the next test
    // starts with none.
    act(() => hideAllNotifications());
    cleanup();
    vi.useRealTimers();
  });

  it.each([
    ['scoreDeclined', 'assets/icons/error.svg', 24, false],
    ['scoreAccepted', 'assets/icons/checkbox.svg', 18, true],
    ['progressScoreAccepted', 'assets/icons/checkbox.svg', 18, true],
    ['newTopScore', null, null, true],
  ] as const)(
    '%s: icon %s at %s, VIEW %s; a tap runs the action and closes the toast',
    (type, icon, size, view) => {
      const onTap = vi.fn();
      // The host is drawn empty, so a toast found later can only come from showNotification.
      render(<OverlayHost>{null}</OverlayHost>);
      act(() => {
        showNotification({ left: 16, right: 16 }, ToastHandler.getToast(onTap, { type }, 'Your score', type));
      });
      const img = document.querySelector('[data-toast] img');
      // "newTopScore" takes the default branch, which passes no icon. The fallback turns the
      // undefined of a missing image or attribute into the null that the table expects.
      expect(img?.getAttribute('data-asset') ?? null).toBe(icon);
      if (size !== null) expect(img?.getAttribute('width')).toBe(String(size));
      expect(screen.queryByText('VIEW') !== null).toBe(view);
      // Shown in upper case.
      fireEvent.click(screen.getByText('YOUR SCORE'));
      expect(onTap).toHaveBeenCalledTimes(1);
      // The score types and the default all set dismissOnTap, so the tap closes the toast after
      // running the action.
      expect(document.querySelector('[data-toast]')).toBeNull();
    },
  );

  it('hideAllNotifications removes every toast, also one already swiped away', () => {
    render(<OverlayHost>{null}</OverlayHost>);
    let first!: ReturnType<typeof showNotification>;
    act(() => {
      first = showNotification({}, <UserModerationToast action="BLOCKED" />);
      showNotification({}, <UserModerationToast action="REPORTED" />, { position: 'bottom' });
    });
    expect(screen.getByText('USER HAS BEEN BLOCKED')).toBeTruthy();
    act(() => first.remove());
    // The first toast is already removed here, so this call has to cope with it as well as take
    // down the second.
    act(() => hideAllNotifications());
    cleanup();
    expect(document.querySelector('[data-toast]')).toBeNull();
  });

  it('an auto-dismissed toast goes after its duration', () => {
    // The fake clock must be in place before the toast is shown, or its dismiss timer would run on
    // real time.
    vi.useFakeTimers();
    render(<OverlayHost>{null}</OverlayHost>);
    act(() => {
      showNotification({}, <UserModerationToast action="BLOCKED" />, { autoDismiss: true });
    });
    // No duration is given, so the default applies: the toast is still there at 3999 ms and gone
    // at 4000.
    act(() => vi.advanceTimersByTime(3999));
    expect(document.querySelector('[data-toast]')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(document.querySelector('[data-toast]')).toBeNull();
  });
});
