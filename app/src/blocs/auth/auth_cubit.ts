/**
 * The app-wide auth session, the current-user stream every screen reads, and the refresh signal.
 * Session checks overlap (a user change, a refresh); each is stamped and only the latest may
 * publish, so a check that started before a sign-out never brings the old user back after it.
 */
import { appStore, Cubit, streamProvider, type AsyncValue } from '@mz/shared';
import type { Atom } from 'jotai/vanilla';
import { shareReplay, Subject, type Observable, type Subscription } from 'rxjs';
import type { UserProfile } from '../../domain/models/user_profile';
import type { AuthRepo } from '../../domain/repos/auth_repo';
import type { UserRepo } from '../../domain/repos/user_repo';
import { getAuth, type AuthUser } from '../../platform/auth/auth';
import { AnalyticsServiceImpl, type AnalyticsService } from '../../services/analytics_service';
import { authUidProvider, currentUserUidProvider } from '../../services/user_features';
import { AuthLoading, AuthLoggedIn, AuthLoggedOut, AuthWithoutProfile, type AuthState } from './auth_state';

/** The current user; broadcast, so a listener gets only what is added after it subscribed. */
export const currentUserStreamController = new Subject<UserProfile | null>();

const currentUser$ = currentUserStreamController.pipe(shareReplay({ bufferSize: 1, refCount: false }));
// Kept from the start, so a view that first watches after a sign-in still gets the user.
currentUser$.subscribe();

/** The latest current user; loading until the first one is published. */
export const currentUserProvider: Atom<AsyncValue<UserProfile | null>> = streamProvider(() => currentUser$);

const _userRefresher = new Subject<number>();
let refreshCount = 0;

/** Publishes the current user, and the uid the feature flags follow. */
export function updateCurrentUser(profile: UserProfile | null): void {
  appStore.set(currentUserUidProvider, profile?.uid || null);
  currentUserStreamController.next(profile);
}

/** Asks the session to read the signed-in user's document again. */
export function refreshUser(): void {
  refreshCount += 1;
  _userRefresher.next(refreshCount);
}

/** The part of the authentication service the session reads. */
export interface AuthUserSource {
  readonly currentUser: Pick<AuthUser, 'uid' | 'email' | 'isAnonymous'> | null;
  userChanges(): Observable<unknown>;
}

export interface AuthCubitOptions {
  readonly auth?: AuthUserSource;
  readonly analytics?: Pick<AnalyticsService, 'logLogin'>;
}

export class AuthCubit extends Cubit<AuthState> {
  private readonly auth: AuthUserSource;
  private readonly analytics: Pick<AnalyticsService, 'logLogin'>;
  private userChanges?: Subscription;
  private refresher?: Subscription;
  /** The stamp of the latest check or login; an older check publishes nothing. */
  private latest = 0;

  constructor(
    private readonly userRepo: UserRepo,
    private readonly authRepo: AuthRepo,
    options: AuthCubitOptions = {},
  ) {
    super(AuthLoading.instance);
    this.auth = options.auth ?? getAuth();
    this.analytics = options.analytics ?? AnalyticsServiceImpl.instance;
    void this._checkUser();
    this._listenToUser();
  }

  /** The login flow signed a user in and loaded this profile. */
  onLogin(profile: UserProfile): void {
    const user = this.auth.currentUser;
    if (user && !user.isAnonymous) void this.analytics.logLogin(profile.isOnboarded);
    if (!user || !user.email) return;
    this.latest++;
    appStore.set(authUidProvider, user.uid);
    this.emit(profile.isOnboarded ? new AuthLoggedIn(user.uid, profile) : new AuthWithoutProfile());
    updateCurrentUser(profile);
  }

  /** The state follows when the authentication service reports the change. */
  async signOut(): Promise<void> {
    await this.authRepo.signOut();
  }

  override async close(): Promise<void> {
    this.userChanges?.unsubscribe();
    this.refresher?.unsubscribe();
    await super.close();
  }

  private _listenToUser(): void {
    this.userChanges = this.auth.userChanges().subscribe(() => void this._checkUser());
    this.refresher = _userRefresher.subscribe(() => void this._checkUser());
  }

  private async _checkUser(): Promise<void> {
    const stamp = ++this.latest;
    const user = this.auth.currentUser;
    appStore.set(authUidProvider, user?.uid ?? null);
    console.log(`Refreshing user profile ${user?.uid ?? 'null'}`);
    let profile: UserProfile | null = null;
    if (user && user.email) {
      profile = await this._loadUserProfile(user.uid);
      console.log(`Refresh got profile for ${profile?.uid ?? 'null'}`);
    }
    if (stamp !== this.latest) return;
    if (user && profile) {
      this.emit(new AuthLoggedIn(user.uid, profile));
      updateCurrentUser(profile);
      return;
    }
    this.emit(AuthLoggedOut.instance);
    updateCurrentUser(null);
  }

  private async _loadUserProfile(uid: string): Promise<UserProfile | null> {
    try {
      return await this._fillMissingData(await this.userRepo.getUserByUid(uid), uid);
    } catch (e) {
      console.log(`Failed to load the user profile: ${String(e)}`);
      return null;
    }
  }

  /** Older documents may lack their uid: write it once, and go on without it if that fails. */
  private async _fillMissingData(profile: UserProfile, uid: string): Promise<UserProfile> {
    if (profile.uid !== '') return profile.copyWith({});
    try {
      await this.userRepo.savedUid(profile.docId, uid);
      return profile.copyWith({ uid });
    } catch (e) {
      console.log(`Failed to save the uid of ${profile.docId}: ${String(e)}`);
      return profile.copyWith({});
    }
  }
}
