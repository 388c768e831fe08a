/** One screen's view of a user's private document, or of the user and an opponent's public profile. */
import { Cubit, PublicUserProfile } from '@mz/shared';
import { UserFireRepo } from '../../data/repos/user_fire_repo';
import type { NotificationsSettings } from '../../domain/models/notifications_settings';
import type { UserRepo } from '../../domain/repos/user_repo';
import {
  ErrorUserState,
  LoadedTwoUsersState,
  LoadedUserState,
  LoadingUserState,
  type UserState,
} from './user_state';

export class UserCubit extends Cubit<UserState> {
  constructor(private readonly repo: UserRepo = new UserFireRepo()) {
    super(new LoadingUserState());
  }

  async getUserById(uid: string): Promise<void> {
    try {
      this.emit(new LoadingUserState());
      this.emit(new LoadedUserState(await this.repo.getUserByUid(uid)));
    } catch (e) {
      this.onError(e);
    }
  }

  async getTwoUsers(opponentUid: string | null, ownUid: string): Promise<void> {
    try {
      this.emit(new LoadingUserState());
      const own = await this.repo.getUserByUid(ownUid);
      if (opponentUid === null) {
        this.emit(new LoadedTwoUsersState(own, null));
        return;
      }
      const opponent = await PublicUserProfile.fromFirestore(opponentUid);
      this.emit(
        opponent
          ? new LoadedTwoUsersState(own, opponent)
          : new ErrorUserState("Cannot get opponent's profile"),
      );
    } catch (e) {
      this.onError(e);
    }
  }

  /**
   * The screen shows the change at once; when the write fails the profile before it comes back
   * and the answer is false, so the screen can say so.
   */
  async updateNotificationsSettings(settings: NotificationsSettings): Promise<boolean> {
    const state = this.state;
    if (!(state instanceof LoadedUserState)) {
      this.onError(new Error('No user is loaded'));
      return false;
    }
    const profile = state.userProfile.copyWith({ notificationsSettings: settings });
    this.emit(new LoadedUserState(profile));
    try {
      await this.repo.updateNotificationsSettings(profile.docId, settings);
      return true;
    } catch {
      if (this.state instanceof LoadedUserState && this.state.userProfile === profile) this.emit(state);
      return false;
    }
  }

  protected override onError(error: unknown): void {
    console.log(`${String(error)}\n${error instanceof Error ? error.stack : ''}`);
    this.emit(new ErrorUserState(String(error)));
  }
}
