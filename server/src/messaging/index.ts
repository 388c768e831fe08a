import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Backend } from '../backend';
import { ServiceSlot } from '../service_slot';
import { answerBodyError, bearerToken, readJsonObject, sendError, sendJson } from '../api/http_io';

export interface PushNotification {
  readonly title?: string;
  readonly body?: string;
}

export interface MessagingOptions {
  readonly sendToUser: (uid: string, type: string, payload: unknown) => number;
}

/** The push type the app's messaging client listens to on its socket. */
export const pushType = 'message';

export interface Messaging {
  /**
   * Sends a push to the user: `data` is the payload the app dispatches on (`type` and ids),
   * carried as JSON text in the message's "data" entry. Every open connection of the user gets it
   * at once; there is no store-and-forward for devices that are offline. Returns how many
   * connections received it.
   */
  sendPush(uid: string, notification: PushNotification, data: Readonly<Record<string, unknown>>): number;
}

/** Compares two secrets in time that does not depend on where they differ. */
export function sameSecret(a: string, b: string): boolean {
  const x = crypto.createHash('sha256').update(a).digest();
  const y = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(x, y);
}

/** Whether the request carries the operator key of DATA_DIR/secrets.json ("operator-key"). */
export function isOperator(backend: Backend, req: IncomingMessage): boolean {
  const key = bearerToken(req);
  return key !== null && sameSecret(key, backend.secrets.get('operator-key'));
}

const installed = new ServiceSlot<Messaging>('messaging');

/** The messaging service of a backend, for the functions that send pushes. */
export function messagingOf(backend: Backend): Messaging {
  return installed.of(backend);
}

export function installMessaging(backend: Backend, options: MessagingOptions): Messaging {
  const messaging: Messaging = {
    sendPush(uid, notification, data) {
      const message = {
        messageId: crypto.randomUUID(),
        notification: { title: notification.title, body: notification.body },
        data: { data: JSON.stringify(data) },
        sentTime: Date.now(),
      };
      const delivered = options.sendToUser(uid, pushType, message);
      console.log(`messaging: ${String(data.type ?? 'push')} to ${uid} reached ${delivered} connection(s)`);
      return delivered;
    },
  };

  // Operators send with the key in DATA_DIR/secrets.json ("operator-key"), never with a user's token.
  backend.secrets.get('operator-key');
  backend.routes.add('POST', '/api/messaging/send', async (req: IncomingMessage, res: ServerResponse) => {
    if (!isOperator(backend, req)) {
      req.resume();
      return sendError(res, 403, 'Only operators may send push messages');
    }
    try {
      const body = await readJsonObject(req);
      const n = (body.notification ?? {}) as Record<string, unknown>;
      if (typeof body.uid !== 'string' || body.uid === '')
        return sendError(res, 400, 'Give the "uid" to send to');
      if (typeof body.data !== 'object' || body.data === null || Array.isArray(body.data)) {
        return sendError(res, 400, 'Give the "data" payload as an object');
      }
      const delivered = messaging.sendPush(
        body.uid,
        {
          title: typeof n.title === 'string' ? n.title : undefined,
          body: typeof n.body === 'string' ? n.body : undefined,
        },
        body.data as Record<string, unknown>,
      );
      sendJson(res, 200, { delivered });
    } catch (e) {
      answerBodyError(res, e);
    }
  });
  installed.set(backend, messaging);
  return messaging;
}
