/** The screen state every first-generation game shares: the TV's counter screen, and pause on inactive. */
import { Message } from '../../../../domain/models/message';
import { castMessages } from '../../../../services/cast_service';
import { ScreenState } from '../../../core/cubit/screen_state';
import type { AppLifecycleState } from '../../../toolkit/app_lifecycle_binding';
import type { FirstGenGameCubit } from '../game_flow/first_gen_game_cubit';
import type { FlowState } from '../game_flow/game_flow_state';

export abstract class FirstGenGameScreenState<
  P,
  C extends FirstGenGameCubit & { onResume(): Promise<void> },
> extends ScreenState<P, C, FlowState> {
  private lastLifecycle: AppLifecycleState | null = null;

  /** The game's name in the TV's screen message; null tells the TV nothing. */
  protected abstract get castGameName(): string | null;

  override onInitState(): void {
    const gameName = this.castGameName;
    if (gameName === null) return;
    castMessages.add(
      new Message({
        topic: 'cast',
        type: 'showScreen',
        data: { path: 'counter', gameName },
      }),
    );
  }

  override onDispose(): void {
    if (this.castGameName !== null) castMessages.add(new Message({ topic: 'cast', type: 'hideScreen' }));
  }

  override onDidChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'inactive' && this.lastLifecycle !== 'paused') this.cubit.onPause();
    else if (state === 'resumed') void this.cubit.onResume();
    this.lastLifecycle = state;
    // A pause during a recorded play renews the camera's key: the view builds a new camera.
    this.setState();
  }
}
