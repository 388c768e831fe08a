import { requestJson } from '../api/api_base';
import { getAuth, type Auth } from '../auth/auth';

export type EventParams = Readonly<Record<string, string | number>>;

export interface AnalyticsOptions {
  readonly auth?: Auth;
  readonly headers?: () => Promise<Record<string, string>>;
}

interface Pending {
  readonly name: string;
  readonly params: EventParams;
}

/**
 * Named events to the backend. Events logged in the same moment travel in one request; the promise
 * of `logEvent` settles when the backend has taken the event (or refused it).
 */
export class Analytics {
  private readonly auth: Auth;
  private batch: Pending[] = [];
  private flushing: Promise<void> | null = null;

  constructor(private readonly options: AnalyticsOptions = {}) {
    this.auth = options.auth ?? getAuth();
  }

  logEvent(name: string, params: EventParams = {}): Promise<void> {
    this.batch.push({ name, params });
    if (!this.flushing) {
      this.flushing = new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => this.flush());
      // Callers rarely wait for an event; a failure then must not surface as an unhandled rejection.
      this.flushing.catch(() => undefined);
    }
    return this.flushing;
  }

  private async flush(): Promise<void> {
    const events = this.batch;
    this.batch = [];
    this.flushing = null;
    const token = await this.auth.currentUser?.getIdToken().catch(() => null);
    const headers = (await this.options.headers?.().catch(() => ({}))) ?? {};
    for (let i = 0; i < events.length; i += 50) {
      const body = { events: events.slice(i, i + 50) };
      const answer = await requestJson('POST', 'reports/events', { token, headers, body });
      if (answer.status !== 200) {
        throw new Error(`analytics: events refused: ${String(answer.body.message ?? answer.status)}`);
      }
    }
  }
}

let defaultAnalytics: Analytics | null = null;

export function getAnalytics(): Analytics {
  return (defaultAnalytics ??= new Analytics());
}
