import type { IncomingMessage, ServerResponse } from 'node:http';

/** JSON bodies of the API are small; anything larger is refused before it is parsed. */
export const jsonBodyLimit = 16 * 1024;

export class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The whole body, refused with 413 once it passes `limit` bytes (declared or streamed). */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? NaN);
  if (declared > limit) {
    req.resume();
    throw new BodyError(413, 'Request body is too large');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) {
      req.resume();
      throw new BodyError(413, 'Request body is too large');
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** The JSON object of a request, or a `BodyError` with 400 for anything else. */
export async function readJsonObject(
  req: IncomingMessage,
  limit = jsonBodyLimit,
): Promise<Record<string, unknown>> {
  const body = await readBody(req, limit).catch((e: unknown) => {
    // The API answers every refused body with 400, the limit included.
    if (e instanceof BodyError) throw new BodyError(400, e.message);
    throw e;
  });
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw new BodyError(400, 'Request body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BodyError(400, 'Request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res
    .writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    })
    .end(JSON.stringify(body));
}

/** Errors carry a `message` the app can show; `code` is there for clients that map codes. */
export function sendError(res: ServerResponse, status: number, message: string, code?: string): void {
  sendJson(res, status, code === undefined ? { message } : { code, message });
}

/** Turns a body failure into its answer; anything else is passed on to the backend's 500. */
export function answerBodyError(res: ServerResponse, e: unknown): void {
  if (e instanceof BodyError) sendError(res, e.status, e.message);
  else throw e;
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return m ? m[1]! : null;
}

/** The peer's address as the socket sees it (the backend has no trusted proxy in front). */
export function clientAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? 'unknown';
}

/**
 * The backend's own address for links it hands out: the `PUBLIC_URL` setting, else the address this
 * request came in on. Never the request's Host header, which a stranger could set to their own site.
 */
export function publicOrigin(req: IncomingMessage): string {
  const set = process.env.PUBLIC_URL?.trim();
  if (set) return set.replace(/\/+$/, '');
  const host = req.socket.localAddress ?? '127.0.0.1';
  const shown = host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${req.socket.localPort}`;
}
