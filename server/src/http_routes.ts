/*
 * Keeps routes in the order they were added and returns the first whose method, segment count and
 * literal segments fit the request, with its decoded parameters; calling the handler is left to
 * the caller. A separate helper writes JSON replies marked not to be stored by caches.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export type RouteHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  params: Readonly<Record<string, string>>,
) => void | Promise<void>;

interface Route<H> {
  readonly method: string;
  readonly parts: readonly string[];
  readonly handler: H;
}

/** Method and path patterns ("/api/users/:uid"); a parameter matches one non-empty path segment. */
export class HttpRoutes<H = RouteHandler> {
  private readonly routes: Route<H>[] = [];

  add(method: string, pattern: string, handler: H): this {
    this.routes.push({ method, parts: pattern.split('/').filter(Boolean), handler });
    return this;
  }

  /** The handler and parameters for a request, or nothing when no route matches. */
  match(method: string, pathname: string): { handler: H; params: Record<string, string> } | null {
    // Empty segments drop out here as in the patterns, so "/api//users/7/" matches
    // "/api/users/:uid" with uid "7".
    const segments = pathname.split('/').filter(Boolean);
    for (const r of this.routes) {
      if (r.method !== method || r.parts.length !== segments.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < r.parts.length && ok; i++) {
        const part = r.parts[i]!;
        let seg: string;
        try {
          // Decoding follows the split, so "a%2Fb" stays one segment and becomes "a/b", which a
          // parameter refuses. A malformed escape throws and counts as no match.
          seg = decodeURIComponent(segments[i]!);
        } catch {
          ok = false;
          break;
        }
        if (part.startsWith(':')) {
          if (seg === '' || seg.includes('/')) ok = false;
          else params[part.slice(1)] = seg;
        } else if (part !== seg) ok = false;
      }
      if (ok) return { handler: r.handler, params };
    }
    return null;
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' }).end(text);
}
