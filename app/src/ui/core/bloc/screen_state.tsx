import { BlocProvider, type BlocBase } from '@mz/shared';
import type { ReactNode } from 'react';
import type { BuildContext } from '../../toolkit/build_context';
import { HolderScreenState } from '../holder_screen_state';

export { Screen } from '../screen';

/**
 * The state of a screen that owns one state holder driven by events. Unlike the call form, the
 * holder is made at the first build, after the view: the view builds its contents below the
 * provider, where the holder exists.
 */
export abstract class ScreenState<W, B extends BlocBase<S>, S> extends HolderScreenState<W, B, S> {
  /** The screen's holder; it exists from the first build on. */
  get bloc(): B {
    if (this.holder === undefined)
      throw new Error(`${this.constructor.name}: bloc is not made before the first build`);
    return this.holder;
  }

  abstract createBloc(context: BuildContext): B;
  onBlocStateChange(_state: S): void {}

  build(): ReactNode {
    const view = this.buildView(this.context);
    if (this.holder === undefined)
      this.adopt(this.createBloc(this.context), (s) => this.onBlocStateChange(s));
    return <BlocProvider value={this.holder!}>{view}</BlocProvider>;
  }
}
