/** Where the backend's API lives: "/api" on the app's own origin unless set (tests, a separate host). */
let baseUrl: string | null = null;

export function apiBaseUrl(): string {
  if (baseUrl !== null) return baseUrl;
  const origin = typeof location === 'undefined' ? '' : location.origin;
  return `${origin}/api`;
}

export function setApiBaseUrl(url: string | null): void {
  baseUrl = url === null ? null : url.replace(/\/+$/, '');
}

/** A failure the backend reports with an error code of its own; the message defaults to the code. */
export class ServiceError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
  }
}

export interface JsonAnswer {
  readonly status: number;
  /** The answer's JSON object; {} when the body was empty or not an object. */
  readonly body: Record<string, unknown>;
}

/**
 * One JSON request to the backend's API. Transport failures are passed on (the caller decides what
 * "offline" means); any status is an answer.
 */
export async function requestJson(
  method: string,
  path: string,
  options: {
    body?: unknown;
    token?: string | null;
    headers?: Record<string, string>;
    signal?: AbortSignal;
  } = {},
): Promise<JsonAnswer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${apiBaseUrl()}/${path.replace(/^\/+/, '')}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    signal: options.signal,
  });
  const text = await res.text();
  let body: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
      body = parsed as Record<string, unknown>;
  } catch {
    // not JSON: an empty body
  }
  return { status: res.status, body };
}

/** A small key-value store: the browser's localStorage, or a map in tests. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function memoryStore(): KeyValueStore {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

export function defaultStore(): KeyValueStore {
  return typeof localStorage === 'undefined' ? memoryStore() : localStorage;
}
