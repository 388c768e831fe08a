import { SignJWT, jwtVerify } from 'jose';
import { sideOfIdentity } from '../../../app/src/platform/media_room/room_signals';

const issuer = 'mirtaz-media';
const audience = 'mirtaz-media-room';
export const roomGrantSeconds = 6 * 3600;

/** What a verified grant admits: one identity into one battle's room. */
export interface RoomGrant {
  readonly room: string;
  readonly identity: string;
  readonly uid: string;
}

const keyOf = (secret: string) => Buffer.from(secret, 'base64url');

/** A signed grant for one player of a battle, under that player's side's identity. */
export async function signRoomGrant(secret: string, grant: RoomGrant, nowSeconds = Date.now() / 1000) {
  const now = Math.floor(nowSeconds);
  return new SignJWT({ room: grant.room, identity: grant.identity, canPublish: true, canSubscribe: true })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(grant.uid)
    .setIssuer(issuer)
    .setAudience(audience)
    .setIssuedAt(now)
    .setExpirationTime(now + roomGrantSeconds)
    .sign(keyOf(secret));
}

/**
 * The grant, when its signature, issuer, audience and expiry hold and it names one of its room's
 * two identities; otherwise nothing. Only HS256 is accepted, so a token cannot pick its algorithm.
 */
export async function verifyRoomGrant(secret: string, token: unknown): Promise<RoomGrant | null> {
  if (typeof token !== 'string' || token.length > 4096) return null;
  try {
    const { payload } = await jwtVerify(token, keyOf(secret), {
      algorithms: ['HS256'],
      issuer,
      audience,
      requiredClaims: ['exp', 'sub'],
    });
    const { room, identity, sub } = payload as Record<string, unknown>;
    if (typeof room !== 'string' || typeof identity !== 'string' || typeof sub !== 'string') return null;
    if (room === '' || sideOfIdentity(room, identity) === null) return null;
    return { room, identity, uid: sub };
  } catch {
    return null;
  }
}
