import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Engine } from '@mz/docstore';
import type { Backend } from '../backend';
import { AuthError, normaliseEmail, type AuthService, type VerifiedUser } from '../auth';
import { RateLimiter } from '../auth/rate_limit';
import { sameSecret } from '../messaging';
import { signRoomGrant } from '../media_room/grant';
import { battleIdentity } from '../../../app/src/platform/media_room/room_signals';
import type { CompetitionUnlocks } from './competitions';
import { BodyError, clientAddress, publicOrigin, readJsonObject, sendError, sendJson } from './http_io';
import { wholeNumberSetting } from '../settings';
import { isInvited, type SeedSettings } from './seed_settings';

export interface ApiOptions {
  readonly auth: AuthService;
  readonly settings: SeedSettings;
  /** The two players' uids of a battle, or nothing when there is no such battle. */
  readonly battlePlayers?: (battleId: string) => Promise<readonly [string, string] | null>;
  /** Competitions' access codes and the users' unlocks. */
  readonly competitions?: CompetitionUnlocks;
}

export type UsernameListener = (uid: string, username: string) => void | Promise<void>;

const usernamePattern = /^[\p{L}\p{N}._-]{3,20}$/u;
const wrongCodesWindowMs = 10 * 60_000;

/** Wrong access codes allowed in ten minutes: per user and competition, per competition, per address. */
export interface WrongCodeLimits {
  readonly perUser: number;
  readonly perCompetition: number;
  readonly perAddress: number;
}

export function wrongCodeLimitsFrom(env: NodeJS.ProcessEnv = process.env): WrongCodeLimits {
  return {
    perUser: 5,
    perCompetition: wholeNumberSetting(env, 'COMPETITION_MAX_WRONG_CODES', 50),
    perAddress: wholeNumberSetting(env, 'COMPETITION_MAX_WRONG_CODES_PER_ADDRESS', 20),
  };
}

type Params = Readonly<Record<string, string>>;
type Handler = (req: IncomingMessage, res: ServerResponse, params: Params) => Promise<void>;

function answering(fn: Handler): Handler {
  return async (req, res, params) => {
    try {
      await fn(req, res, params);
    } catch (e) {
      if (e instanceof BodyError || e instanceof AuthError) sendError(res, e.status, e.message);
      else throw e;
    }
  };
}

/** The signed-in user of the request; answers 401 itself when there is none. */
async function signedIn(
  auth: AuthService,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<VerifiedUser | null> {
  const user = await auth.userOf(req);
  if (!user) sendError(res, 401, 'Sign in to do this');
  return user;
}

/** The HTTPS API the app calls under "/api". Each endpoint checks the bearer token against the user it acts for. */
export class Api {
  private readonly usernameListeners: UsernameListener[] = [];
  /**
   * Wrong access codes per user and competition, and, so that fresh accounts guess no faster,
   * per competition and per address.
   */
  private readonly wrongCodes = (() => {
    const limits = wrongCodeLimitsFrom();
    const limiter = (n: number) => new RateLimiter(n, wrongCodesWindowMs, Date.now);
    return [limiter(limits.perUser), limiter(limits.perCompetition), limiter(limits.perAddress)] as const;
  })();

  constructor(
    private readonly backend: Backend,
    private readonly options: ApiOptions,
  ) {
    const { routes } = backend;
    routes.add(
      'PUT',
      '/api/invites/isPending',
      answering((req, res) => this.isPending(req, res)),
    );
    routes.add(
      'PUT',
      '/api/users/:uid',
      answering((req, res, p) => this.updateUser(req, res, p.uid!)),
    );
    routes.add(
      'POST',
      '/api/battles/:id/lk',
      answering((req, res, p) => this.mediaRoom(req, res, p.id!)),
    );
    routes.add(
      'POST',
      '/api/competitions/:id/unlock',
      answering((req, res, p) => this.unlockCompetition(req, res, p.id!)),
    );
  }

  /** Called after a username is claimed, to write it where the app reads it. */
  onUsernameClaimed(listener: UsernameListener): void {
    this.usernameListeners.push(listener);
  }

  private async isPending(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readJsonObject(req);
    let email: string;
    try {
      email = normaliseEmail(body.email);
    } catch {
      return sendError(res, 400, 'Enter a valid email address');
    }
    const pendingInvite = !this.options.auth.hasAccount(email) && isInvited(this.options.settings, email);
    sendJson(res, 200, { pendingInvite });
  }

  private async updateUser(req: IncomingMessage, res: ServerResponse, uid: string): Promise<void> {
    const { auth } = this.options;
    const user = await signedIn(auth, req, res);
    if (!user) return;
    if (user.uid !== uid) return sendError(res, 403, 'You can only change your own account');
    const body = await readJsonObject(req);
    if (body.username === undefined && body.password === undefined) {
      return sendError(res, 400, 'Give a username or a password');
    }
    if (body.username !== undefined) {
      const username = typeof body.username === 'string' ? body.username.trim() : '';
      if (!usernamePattern.test(username)) {
        return sendError(res, 400, "Username must be 3 to 20 letters, digits, '.', '_' or '-'");
      }
      if (auth.claimUsername(uid, username) === 'taken') {
        return sendError(res, 409, 'This username is already taken');
      }
      for (const listener of this.usernameListeners) await listener(uid, username);
    }
    if (body.password !== undefined) {
      try {
        await auth.setPassword(user, body.password, clientAddress(req), body.currentPassword);
      } catch (e) {
        if (e instanceof AuthError && (e.code === 'weak-password' || e.code === 'missing-password')) {
          return sendError(res, 400, 'Password must be at least 6 characters');
        }
        if (e instanceof AuthError && e.code === 'requires-recent-login') {
          return sendError(res, 401, 'Sign in again to change the password');
        }
        throw e;
      }
    }
    sendJson(res, 200, {});
  }

  /** A signed grant to the battle's media room, for its two players only. */
  private async mediaRoom(req: IncomingMessage, res: ServerResponse, battleId: string): Promise<void> {
    const user = await signedIn(this.options.auth, req, res);
    if (!user) return;
    const players = await this.options.battlePlayers?.(battleId);
    if (!players) return sendError(res, 404, 'Battle not found');
    if (!players.includes(user.uid))
      return sendError(res, 403, 'Only the players of this battle may join its room');
    // The grant names the caller's own side, so the room admits it under that identity only.
    const side = players[0] === user.uid ? 1 : 2;
    const token = await signRoomGrant(this.backend.secrets.get('media-room-key'), {
      room: battleId,
      identity: battleIdentity(battleId, side),
      uid: user.uid,
    });
    const wssUrl = process.env.MEDIA_ROOM_URL?.trim() || `${publicOrigin(req).replace(/^http/, 'ws')}/rtc`;
    sendJson(res, 200, { wssUrl, token });
  }

  /**
   * Opens a locked competition for the signed-in user when the code matches. The limit is checked
   * before the comparison, so a blocked user learns nothing about a guess.
   */
  private async unlockCompetition(req: IncomingMessage, res: ServerResponse, id: string): Promise<void> {
    const user = await signedIn(this.options.auth, req, res);
    if (!user) return;
    const body = await readJsonObject(req);
    const { competitions } = this.options;
    const code = competitions && (await competitions.codeOf(id));
    if (code === undefined) return sendError(res, 404, 'Competition not found');
    if (typeof body.code !== 'string' || body.code === '') return sendError(res, 400, 'Pin is empty');
    const keys = [`${user.uid}/${id}`, id, clientAddress(req)];
    if (this.wrongCodes.some((limiter, i) => limiter.isFull([keys[i]!]))) {
      return sendError(res, 429, 'Too many wrong codes. Try again in 10 minutes.');
    }
    if (code === null || !sameSecret(body.code, code)) {
      this.wrongCodes.forEach((limiter, i) => limiter.take([keys[i]!]));
      return sendError(res, 403, 'Wrong pin code');
    }
    if (!(await competitions!.unlock(user.uid, id))) return sendError(res, 404, 'User not found');
    sendJson(res, 200, {});
  }
}

export function installApi(backend: Backend, options: ApiOptions): Api {
  return new Api(backend, options);
}

/** The players of a battle document: the uids of its two sides. */
export function battlePlayersIn(engine: Engine): NonNullable<ApiOptions['battlePlayers']> {
  return async (battleId) => {
    if (battleId.includes('/')) return null;
    const battle = engine.getDoc(`battles/${battleId}`)?.data;
    const uidOf = (side: unknown) =>
      typeof side === 'object' && side !== null ? (side as Record<string, unknown>).uid : undefined;
    const u1 = uidOf(battle?.user1);
    const u2 = uidOf(battle?.user2);
    return typeof u1 === 'string' && typeof u2 === 'string' ? [u1, u2] : null;
  };
}
