import type { ReactNode } from 'react';
import { ToastData } from '../../../domain/models/toast_data';
import type { RemoteMessage } from '../../../platform/messaging/messaging';
import { inGameStream } from '../../hooks/use_ingame';
import { NotificationToast, ScoreToast } from './app_toast';
import { checkboxIconAsset, errorIconAsset } from './fixed_toasts';

export type Payload = Readonly<Record<string, unknown>>;

/** The payload of a message's "data" entry, or null (logged) when it is no JSON object. */
export function decodePayload(message: RemoteMessage, kind: string): Payload | null {
  const text = message.data['data'];
  if (!text) return null;
  try {
    const payload: unknown = JSON.parse(text);
    if (typeof payload === 'object' && payload !== null && !Array.isArray(payload)) return payload as Payload;
    console.log(`${kind} notification ignored: the payload is not an object`);
  } catch (e) {
    console.log(`${kind} notification ignored: ${String(e)}`);
  }
  return null;
}

function vibrate(): void {
  try {
    globalThis.navigator?.vibrate?.(200);
  } catch {
    // Not every browser may vibrate.
  }
}

/**
 * Turns a push that arrives in the foreground into a toast, at least 4 s after the previous one,
 * and hands it to the one receiver (the main screen), which decides whether and how to show it.
 */
export class ToastHandler {
  static onToast: ((data: ToastData) => void) | null = null;
  static lastToastAt: number | null = null;
  static vibrate: () => void = vibrate;

  static onForegroundNotification = (message: RemoteMessage): void => {
    if (!inGameStream.value) ToastHandler.vibrate();
    if (!message.data['data']) return;
    const payload = decodePayload(message, 'foreground');
    if (!payload) return;
    console.log(`Got foreground notification ${JSON.stringify(payload)}`);
    const title = message.notification?.title;
    if (!title) return;
    void ToastHandler.showToast(ToastData.make({ title, data: payload }));
  };

  static async showToast(data: ToastData): Promise<void> {
    while (
      ToastHandler.lastToastAt !== null &&
      Math.floor((Date.now() - ToastHandler.lastToastAt) / 1000) < 4
    ) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    ToastHandler.lastToastAt = Date.now();
    ToastHandler.onToast?.(data);
  }

  static getToast(onTap: () => void, payload: Payload, title: string, type: string): ReactNode {
    switch (type) {
      case 'scoreDeclined':
        return (
          <ScoreToast
            text={title}
            onTap={onTap}
            enabled
            showView={false}
            icon={errorIconAsset}
            iconSize={24}
          />
        );
      case 'scoreAccepted':
      case 'progressScoreAccepted':
        return (
          <ScoreToast text={title} onTap={onTap} enabled showView icon={checkboxIconAsset} iconSize={18} />
        );
      default:
        return <NotificationToast text={title} iconSize={18} onTap={onTap} showView dismissOnTap />;
    }
  }
}
