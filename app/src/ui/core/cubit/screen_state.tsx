import { BlocProvider, type BlocBase } from '@mz/shared';
import type { ReactNode } from 'react';
import type { BuildContext } from '../../toolkit/build_context';
import { HolderScreenState } from '../holder_screen_state';

export { Screen } from '../screen';

/**
 * The state of a screen that owns one state holder driven by method calls. The holder is made
 * when the screen starts, handed to every view below, watched for new states, and closed when the
 * screen goes; the screen also hears of the app going to the background and coming back.
 */
export abstract class ScreenState<W, C extends BlocBase<S>, S> extends HolderScreenState<W, C, S> {
  get cubit(): C {
    if (this.holder === undefined) throw new Error(`${this.constructor.name}: cubit is not made yet`);
    return this.holder;
  }
  set cubit(value: C) {
    if (this.holder !== undefined) throw new Error(`${this.constructor.name}: cubit can be set only once`);
    this.holder = value;
  }

  abstract createCubit(context: BuildContext): C;
  onCubitStateChange(_state: S): void {}

  override start(): void {
    if (this.holder !== undefined) throw new Error(`${this.constructor.name}: cubit can be set only once`);
    this.adopt(this.createCubit(this.context), (s) => this.onCubitStateChange(s));
    super.start();
  }

  build(): ReactNode {
    return <BlocProvider value={this.cubit}>{this.buildView(this.context)}</BlocProvider>;
  }
}
