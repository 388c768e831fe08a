import { BlocProvider, type BlocBase } from '@mz/shared';
import type { ReactNode } from 'react';
import type { Subscription } from 'rxjs';
import {
  appLifecycle,
  type AppLifecycleState,
  type LifecycleListener,
} from '../../toolkit/app_lifecycle_binding';
import type { BuildContext } from '../../toolkit/build_context';
import { deliverLater, type ScreenLifecycle } from '../screen';

export { Screen } from '../screen';

/**
 * The state of a screen that owns one state holder driven by events. Unlike the call form, the
 * holder is made at the first build, after the view: the view builds its contents below the
 * provider, where the holder exists.
 */
export abstract class ScreenState<W, B extends BlocBase<S>, S> implements ScreenLifecycle<W> {
  props!: W;
  private ctx: BuildContext | null = null;
  private rebuild: () => void = () => {};
  private holder: B | undefined;
  private subscription: Subscription | null = null;
  private ended = false;
  private readonly lifecycle: LifecycleListener = {
    didChangeAppLifecycleState: (s) => this.onDidChangeAppLifecycleState(s),
  };

  get context(): BuildContext {
    if (!this.ctx) throw new Error(`${this.constructor.name}: no context before the screen starts`);
    return this.ctx;
  }
  get mounted(): boolean {
    return !this.ended && (this.ctx?.mounted ?? false);
  }
  get isEnded(): boolean {
    return this.ended;
  }

  /** The screen's holder; it exists from the first build on. */
  get bloc(): B {
    if (this.holder === undefined)
      throw new Error(`${this.constructor.name}: bloc is not made before the first build`);
    return this.holder;
  }

  abstract createBloc(context: BuildContext): B;
  abstract buildView(context: BuildContext): ReactNode;
  onInitState(): void {}
  onBlocStateChange(_state: S): void {}
  onDidChangeAppLifecycleState(_state: AppLifecycleState): void {}
  onDispose(): void {}

  protected setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.rebuild();
  }

  attach(context: BuildContext, rebuild: () => void): void {
    this.ctx = context;
    this.rebuild = rebuild;
  }

  start(): void {
    appLifecycle().addObserver(this.lifecycle);
    this.onInitState();
  }

  build(): ReactNode {
    const view = this.buildView(this.context);
    if (this.holder === undefined) {
      this.holder = this.createBloc(this.context);
      this.subscription = deliverLater(this.holder.stream, (s) => this.onBlocStateChange(s));
    }
    return <BlocProvider value={this.holder}>{view}</BlocProvider>;
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    void this.holder?.close();
    appLifecycle().removeObserver(this.lifecycle);
    this.subscription?.unsubscribe();
    this.onDispose();
  }
}
