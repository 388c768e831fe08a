import type { Backend } from '../backend';
import { ServiceSlot } from '../service_slot';
import { installAuthRoutes } from './auth_routes';
import { wholeNumberSetting } from '../settings';
import { AuthService, type AuthOptions } from './auth_service';
import { mailSettingsFrom } from './mail_outbox';

export { AuthError, type AuthErrorCode } from './auth_errors';
export { AuthService, normaliseEmail, type Session, type VerifiedUser } from './auth_service';

const services = new ServiceSlot<AuthService>('auth');

/**
 * Accounts and sessions under "/api/auth/". The returned service is also the ID-token verifier
 * other services take (`{ verifyIdToken }`).
 */
export function installAuth(backend: Backend, options: AuthOptions = {}): AuthService {
  const auth = new AuthService(backend.db, backend.secrets, {
    signUpsPerAddress: wholeNumberSetting(process.env, 'AUTH_MAX_SIGNUPS_PER_ADDRESS', 20),
    failedSignInsPerAddress: wholeNumberSetting(process.env, 'AUTH_MAX_FAILED_SIGNINS_PER_ADDRESS', 30),
    mail: options.mail ?? mailSettingsFrom(process.env),
    ...options,
  });
  if (auth.outbox.sends && !process.env.PUBLIC_URL?.trim())
    console.log(
      'auth: SMTP_URL is set without PUBLIC_URL: mailed links name the address a request came in on',
    );
  backend.onClose(() => auth.outbox.close());
  installAuthRoutes(backend.routes, auth);
  services.set(backend, auth);
  return auth;
}

/** The auth service installed on this backend. */
export function authOf(backend: Backend): AuthService {
  return services.of(backend);
}

/** The verifier of the backend's ID tokens: the user of a valid token, or nothing. */
export function verifyIdToken(backend: Backend, token: string): Promise<{ uid: string } | null> {
  return authOf(backend).verifyIdToken(token);
}
