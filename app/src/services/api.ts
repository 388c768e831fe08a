/**
 * The one client of the backend's JSON API under "/api". Every request says which app and device
 * it comes from, and carries the user's ID token when somebody is signed in. Status codes never
 * raise: callers decide by the status.
 */
import { deepEqual, defineEnum, valueText } from '@mz/shared';
import { ClientInfo, DeviceInfo } from '../domain/models/client_info';
import { apiBaseUrl } from '../platform/api/api_base';
import { getAuth, type AuthUser } from '../platform/auth/auth';
import { getClientInfo } from '../domain/device/client_info';
import { DeviceService } from '../domain/device/device_id_service';

export const HttpVerb = defineEnum('HttpVerb', ['GET', 'POST', 'PUT', 'DELETE', 'PATCH']);
export type HttpVerb = (typeof HttpVerb.values)[number];

const withBody: ReadonlySet<HttpVerb> = new Set(['POST', 'PUT', 'PATCH']);

export class HttpResponse {
  readonly payload: Readonly<Record<string, unknown>>;

  constructor(
    readonly status: number,
    payload: Readonly<Record<string, unknown>>,
  ) {
    this.payload = Object.freeze({ ...payload });
    Object.freeze(this);
  }

  /** 300 counts as success too. */
  get error(): boolean {
    return !(this.status >= 200 && this.status <= 300);
  }

  /** The answer's "message", else the status followed by " error"; nothing on success. */
  get errorMessage(): string | null {
    if (!this.error) return null;
    const message = this.payload['message'];
    // A "message" that is not text is the server's fault; the status still says what happened.
    return typeof message === 'string' ? message : `${this.status} error`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HttpResponse && other.status === this.status && deepEqual(other.payload, this.payload)
    );
  }

  toString(): string {
    return `HttpResponse(status: ${this.status}, payload: ${valueText(this.payload)})`;
  }

  toJson(): Record<string, unknown> {
    return { status: this.status, payload: { ...this.payload } };
  }

  static fromJson(json: Readonly<Record<string, unknown>>): HttpResponse {
    const { status, payload } = json;
    if (typeof status !== 'number' || !Number.isInteger(status))
      throw new TypeError('"status": expected a whole number');
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload))
      throw new TypeError('"payload": expected a map');
    return new HttpResponse(status, payload as Record<string, unknown>);
  }
}

/** The signed-in user of the authentication service, whose ID token the requests carry. */
export interface TokenSource {
  readonly currentUser: Pick<AuthUser, 'getIdToken'> | null;
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export class RESTAPI {
  /** The authentication service is looked up at each request, so making a client starts nothing. */
  constructor(private readonly auth: () => TokenSource = getAuth) {}

  /** The backend's API on the app's own origin, or where the deployment points it. */
  get baseUrl(): string {
    return apiBaseUrl();
  }

  get projectId(): string {
    return env['VITE_PROJECT_ID'] ?? 'mirtaz';
  }

  /** `path` is relative, without a leading "/". Transport failures reach the caller. */
  async request(
    body: Readonly<Record<string, unknown>>,
    path: string,
    verb: HttpVerb,
  ): Promise<HttpResponse> {
    const headers = await this._getHeaders();
    const url = `${this.baseUrl}/${path}`;
    const init: RequestInit = withBody.has(verb)
      ? {
          method: verb,
          headers: { ...headers, 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        }
      : { method: verb, headers };
    const res = await fetch(url, init);
    const text = await res.text();
    let decoded: Record<string, unknown> | null = null;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
        decoded = parsed as Record<string, unknown>;
    } catch {
      // logged below
    }
    if (decoded === null) console.log(`rest-api: failed to decode response body ${text.slice(0, 30)}`);
    return new HttpResponse(res.status, decoded ?? {});
  }

  async _getHeaders(): Promise<Record<string, string>> {
    const [device, client] = await Promise.all([DeviceService.getDeviceInfo(), getClientInfo()]);
    const headers: Record<string, string> = {
      'X-MRZ-Client': JSON.stringify(ClientInfo.toJson(client)),
      'X-MRZ-Device': JSON.stringify(DeviceInfo.toJson(device)),
    };
    const user = this.auth().currentUser;
    if (user) {
      const token = await user.getIdToken();
      if (token) headers['Authorization'] = `Bearer ${token}`;
    }
    return headers;
  }
}

/** The app-wide client. */
export const restAPI = new RESTAPI();
