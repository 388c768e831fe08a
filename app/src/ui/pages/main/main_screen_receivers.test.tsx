/*
 * Drives handleNotificationState and showForegroundToast through a rendered navigator, then reads
 * the outcome from the route stack and from the data-toast elements in the document. Toasts and
 * NotificationsHandler.onState live outside a single render, so the teardown clears both before
 * the next test counts toasts or taps one. Calls that change the screen run inside act, so React
 * has applied them before the expectations read the result.
 */
import { appStore } from '@mz/shared';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastData } from '../../../domain/models/toast_data';
import { NotificationsHandler, PushToScreenNotificationState } from './notifications_handler';
import { hideAllNotifications } from '../../toolkit/notifications';
import { renderWithNavigator } from '../../widgets/testing/navigator_harness';
import { NotificationToast } from '../../widgets/toasts/app_toast';
import {
  handleNotificationState,
  liveRequestToastProvider,
  showForegroundToast,
} from './main_screen_receivers';

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  act(() => hideAllNotifications());
  NotificationsHandler.onState = null;
  cleanup();
  vi.restoreAllMocks();
});

const toast = (title: string, data: Record<string, unknown>) => ToastData.make({ title, data });

describe('the main screen receivers', () => {
  it('does not push the same battle screen twice over itself, but does for another battle', async () => {
    const h = renderWithNavigator();
    const open = (id: string) =>
      act(async () =>
        handleNotificationState(h.context(), new PushToScreenNotificationState('/battleResult', id)),
      );
    // The first call pushes; the second finds the same name and the equal argument 'B' on top and
    // returns early.
    await open('B');
    // The first push leaves the harness's home page on top of a new route; ask from the top one.
    await open('B');
    expect(h.routes()).toEqual(['/', '/battleResult']);
    // The route name matches but 'C' differs from 'B', so a second /battleResult goes on the
    // stack.
    await open('C');
    expect(h.routes()).toEqual(['/', '/battleResult', '/battleResult']);
  });

  it('toasts a score and opens its video on a tap, closing the toast', async () => {
    const h = renderWithNavigator();
    // A tap on the toast calls NotificationsHandler.handleNotification, whose resulting state
    // arrives here; without this hook the tap would not push a route.
    NotificationsHandler.onState = (state) => handleNotificationState(h.context(), state);
    act(() =>
      showForegroundToast(h.context(), toast('Your score was accepted', { type: 'scoreAccepted', id: 's1' })),
    );
    expect(screen.getByText('VIEW')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('YOUR SCORE WAS ACCEPTED')));
    expect(h.routes()).toEqual(['/', '/v/s1']);
    expect(document.querySelector('[data-toast]')).toBeNull();
  });

  it('never toasts a direct message nor a message without a type; a live request clears the others', () => {
    // showForegroundToast reads this atom from appStore when a live request arrives, so it has to
    // be set before that call.
    appStore.set(liveRequestToastProvider, {
      build: (_id, title, onTap) => <NotificationToast text={title} iconSize={18} onTap={onTap} showView />,
    });
    const h = renderWithNavigator();
    act(() => showForegroundToast(h.context(), toast('hi', { type: 'directMessage', chatId: 'c' })));
    act(() => showForegroundToast(h.context(), toast('typeless', {})));
    expect(document.querySelector('[data-toast]')).toBeNull();
    act(() => showForegroundToast(h.context(), toast('first', { type: 'newTopScore', id: 'a' })));
    act(() => showForegroundToast(h.context(), toast('second', { type: 'newTopScore', id: 'b' })));
    // Ordinary toasts stack. The live request below hides both before showing its own, which
    // leaves exactly one.
    expect(document.querySelectorAll('[data-toast]')).toHaveLength(2);
    act(() =>
      showForegroundToast(h.context(), toast('Play now', { type: 'battleLiveRequest', battleId: 'L' })),
    );
    expect([...document.querySelectorAll('[data-toast]')].map((t) => t.textContent)).toEqual([
      expect.stringContaining('PLAY NOW'),
    ]);
  });
});
