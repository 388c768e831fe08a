/**
 * The cast client the TV link calls on: a search for receivers on the local network, a session
 * with one of them, and its end. In this system receivers are TV pages registered with the
 * backend (`browser_cast_client.ts`); unit tests use `fake_cast_client.ts`.
 */
import type { Observable } from 'rxjs';

/** The receiver's own namespace, on which LAUNCH goes and LAUNCH_ERROR comes back. */
export const receiverNamespace = 'urn:x-cast:com.google.cast.receiver';

export interface CastReceiver {
  /** The receiver's identity: two receivers with one service name are the same. */
  readonly serviceName: string;
  /** "model - friendly", or the service name when the receiver names neither. */
  readonly name: string;
  /** Where the session goes: the backend that bridges it. */
  readonly host: string;
  readonly port: number;
}

export type CastSessionState = 'connecting' | 'connected' | 'closed';

export type CastPayload = Record<string, unknown>;

export interface CastSession {
  readonly id: string;
  /** Replays the current state: connecting at first, connected once the receiver runs the app. */
  readonly state: Observable<CastSessionState>;
  /** Every payload the receiver sends, on any namespace. */
  readonly messages: Observable<CastPayload>;
  send(namespace: string, payload: CastPayload): void;
}

export interface CastClient {
  /** The receivers on the local network now. */
  search(): Promise<readonly CastReceiver[]>;
  /** An open session with the receiver; fails when it cannot be reached. */
  startSession(receiver: CastReceiver): Promise<CastSession>;
  /** Ends a session; ending one that is already closed does no harm. */
  endSession(id: string): Promise<void>;
}

/** The display name of a receiver as its advertisement gives it. */
export const receiverDisplayName = (serviceName: string, model: string, friendly: string): string =>
  [model.trim(), friendly.trim()].filter((p) => p !== '').join(' - ') || serviceName;
