/*
 * Takes crash reports and batches of analytics events over HTTP and stores them in two tables. A
 * request to either route goes through the same stages: the rate limit by address, the
 * size-limited JSON body, the checks on its fields, the lookup of the sender, then the insert. A
 * request refused at one stage never reaches the insert. The routes share the helpers but have a
 * limiter each, so a burst of events uses up none of the crash allowance.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Backend } from '../backend';
import type { AuthService } from '../auth';
import { answerBodyError, clientAddress, readJsonObject, sendError, sendJson } from '../api/http_io';
import { RateLimiter } from '../auth/rate_limit';

export interface ReportsOptions {
  readonly auth: AuthService;
  /** Milliseconds since the epoch; tests move it to let rate-limit windows pass. */
  readonly now?: () => number;
}

// Requests per address and minute: plenty for one app, little for a script filling the tables.
const crashReportsPerMinute = 60;
const eventRequestsPerMinute = 300;

const reportBodyLimit = 64 * 1024;
const maxEventsPerRequest = 50;
/**
 * One letter and up to 39 more characters, so 1 to 40 in all: "login" passes, "Login" and "_login"
 * do not.
 */
const eventName = /^[a-z][a-z0-9_]{0,39}$/;

/** Tokens have no business in a report; anything shaped like one is blanked before it is stored. */
function scrub(text: string, max: number): string {
  // The blanking comes before the cut: cut first, a token lying across the limit could lose its
  // second dot, no longer match, and stay in the text in part.
  return text.replace(/eyJ[\w-]+\.[\w-]+\.[\w-]+/g, '[token]').slice(0, max);
}

/**
 * Null when the header is missing, which the nullable client and device columns accept; a longer
 * value is cut to 1024 characters, not refused.
 */
function header(req: IncomingMessage, name: string): string | null {
  const value = req.headers[name];
  return typeof value === 'string' ? value.slice(0, 1024) : null;
}

async function guarded(res: ServerResponse, fn: () => Promise<void>): Promise<void> {
  try {
    // The await matters: a bare return of the promise would let its rejection pass this catch, and
    // the request would get no answer from here.
    await fn();
  } catch (e) {
    answerBodyError(res, e);
  }
}

/**
 * Crash reports (POST "/api/reports/crash") and analytics events (POST "/api/reports/events"),
 * stored with the sender's uid when signed in and the app's client and device description; no
 * address, no header beyond those.
 */
export function installReports(backend: Backend, options: ReportsOptions): void {
  const { db } = backend;
  const now = options.now ?? Date.now;
  const crashLimit = new RateLimiter(crashReportsPerMinute, 60_000, now);
  const eventLimit = new RateLimiter(eventRequestsPerMinute, 60_000, now);
  // True means the 429 has already been sent, so the caller must return without touching the
  // response. It runs before the body is read; resume() discards that unread body so that it does
  // not hold up the connection.
  const limited = (limit: RateLimiter, req: IncomingMessage, res: ServerResponse): boolean => {
    if (limit.take([clientAddress(req)])) return false;
    req.resume();
    sendError(res, 429, 'Too many reports from this address; try again later');
    return true;
  };
  // Runs at every install and leaves existing tables as they are, so a column added here does not
  // reach a database that already has the table.
  db.exec(`
    CREATE TABLE IF NOT EXISTS crash_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid TEXT,
      fatal INTEGER NOT NULL,
      message TEXT NOT NULL,
      stack TEXT,
      reason TEXT,
      client TEXT,
      device TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS analytics_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid TEXT,
      name TEXT NOT NULL,
      params TEXT NOT NULL,
      client TEXT,
      device TEXT,
      created_at INTEGER NOT NULL
    );
  `);

  backend.routes.add('POST', '/api/reports/crash', (req, res) =>
    guarded(res, async () => {
      if (limited(crashLimit, req, res)) return;
      const body = await readJsonObject(req, reportBodyLimit);
      if (typeof body.message !== 'string' || body.message === '') {
        return sendError(res, 400, 'A crash report needs a message');
      }
      const user = await options.auth.userOf(req);
      // Only the JSON value true counts; "true" or 1 is stored as 0.
      const fatal = body.fatal === true;
      const message = scrub(body.message, 4000);
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO crash_reports (uid, fatal, message, stack, reason, client, device, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user?.uid ?? null,
          fatal ? 1 : 0,
          message,
          typeof body.stack === 'string' ? scrub(body.stack, 32_000) : null,
          typeof body.reason === 'string' ? scrub(body.reason, 1000) : null,
          header(req, 'x-mrz-client'),
          header(req, 'x-mrz-device'),
          Date.now(),
        );
      // Logs the first line of the scrubbed message, so a report takes one log line and its tokens
      // stay out of the log too.
      console.log(
        `crash: ${fatal ? 'fatal' : 'non-fatal'} report #${lastInsertRowid}: ${message.split('\n')[0]!.slice(0, 200)}`,
      );
      // SQLite drivers may give the row id as a bigint, which JSON.stringify refuses, hence the
      // conversion.
      sendJson(res, 200, { id: Number(lastInsertRowid) });
    }),
  );

  backend.routes.add('POST', '/api/reports/events', (req, res) =>
    guarded(res, async () => {
      if (limited(eventLimit, req, res)) return;
      const body = await readJsonObject(req, reportBodyLimit);
      const events = body.events;
      if (!Array.isArray(events) || events.length === 0 || events.length > maxEventsPerRequest) {
        return sendError(res, 400, `Give 1 to ${maxEventsPerRequest} events`);
      }
      // Rows are collected first and inserted after the loop, so one bad event refuses the whole
      // request: with 49 good events and a bad one, nothing is stored.
      const rows: { name: string; params: string }[] = [];
      for (const e of events as unknown[]) {
        const ev = (typeof e === 'object' && e !== null ? e : {}) as { name?: unknown; params?: unknown };
        if (typeof ev.name !== 'string' || !eventName.test(ev.name)) {
          return sendError(res, 400, 'An event name is lower case letters, digits and "_"');
        }
        const params = typeof ev.params === 'object' && ev.params !== null ? ev.params : {};
        for (const v of Object.values(params)) {
          // The finite check is not idle: JSON text such as 1e999 parses to Infinity, which
          // JSON.stringify would then write as null.
          if (!(typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)))) {
            return sendError(res, 400, 'Event parameters are texts and numbers');
          }
        }
        rows.push({ name: ev.name, params: scrub(JSON.stringify(params), 4000) });
      }
      const user = await options.auth.userOf(req);
      const insert = db.prepare(
        'INSERT INTO analytics_events (uid, name, params, client, device, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      );
      const client = header(req, 'x-mrz-client');
      const device = header(req, 'x-mrz-device');
      const now = Date.now();
      // One transaction stores all rows or none. Its function is synchronous, so the sender has to
      // be awaited before it.
      db.transaction(() => {
        for (const r of rows) insert.run(user?.uid ?? null, r.name, r.params, client, device, now);
      })();
      sendJson(res, 200, { stored: rows.length });
    }),
  );
}
