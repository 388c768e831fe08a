/** An in-process cast client for unit tests: receivers, search failures and sessions by hand. */
import { BehaviorSubject, Subject } from 'rxjs';
import type { CastClient, CastPayload, CastReceiver, CastSession, CastSessionState } from './cast_client';

export class FakeCastSession implements CastSession {
  readonly stateSubject = new BehaviorSubject<CastSessionState>('connecting');
  readonly messageSubject = new Subject<CastPayload>();
  readonly state = this.stateSubject.asObservable();
  readonly messages = this.messageSubject.asObservable();
  /** What the app sent, in order. */
  readonly sent: { namespace: string; payload: CastPayload }[] = [];
  ended = false;

  constructor(
    readonly id: string,
    readonly receiver: CastReceiver,
  ) {}

  send(namespace: string, payload: CastPayload): void {
    this.sent.push({ namespace, payload: structuredClone(payload) });
  }

  /** The receiver's side: a state change or a message. */
  setState(state: CastSessionState): void {
    this.stateSubject.next(state);
  }
  receive(payload: CastPayload): void {
    this.messageSubject.next(payload);
  }
}

export class FakeCastClient implements CastClient {
  receivers: CastReceiver[] = [];
  /** The next search fails with this, once. */
  searchError: Error | null = null;
  /** The next session start fails with this, once. */
  startError: Error | null = null;
  searches = 0;
  readonly sessions: FakeCastSession[] = [];

  search(): Promise<readonly CastReceiver[]> {
    this.searches++;
    const error = this.searchError;
    this.searchError = null;
    return error ? Promise.reject(error) : Promise.resolve([...this.receivers]);
  }

  startSession(receiver: CastReceiver): Promise<CastSession> {
    const error = this.startError;
    this.startError = null;
    if (error) return Promise.reject(error);
    const session = new FakeCastSession(`session-${this.sessions.length + 1}`, receiver);
    this.sessions.push(session);
    return Promise.resolve(session);
  }

  endSession(id: string): Promise<void> {
    const session = this.sessions.find((s) => s.id === id);
    if (session && !session.ended) {
      session.ended = true;
      session.setState('closed');
    }
    return Promise.resolve();
  }
}

export const fakeReceiver = (serviceName: string, name: string): CastReceiver => ({
  serviceName,
  name,
  host: '127.0.0.1',
  port: 8080,
});
