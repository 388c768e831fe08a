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
 * The state of a screen that owns one state holder driven by method calls. The holder is made
 * when the screen starts, handed to every view below, watched for new states, and closed when the
 * screen goes; the screen also hears of the app going to the background and coming back.
 */
export abstract class ScreenState<W, C extends BlocBase<S>, S> implements ScreenLifecycle<W> {
  props!: W;
  private ctx: BuildContext | null = null;
  private rebuild: () => void = () => {};
  private holder: C | undefined;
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

  get cubit(): C {
    if (this.holder === undefined) throw new Error(`${this.constructor.name}: cubit is not made yet`);
    return this.holder;
  }
  set cubit(value: C) {
    if (this.holder !== undefined) throw new Error(`${this.constructor.name}: cubit can be set only once`);
    this.holder = value;
  }

  abstract createCubit(context: BuildContext): C;
  abstract buildView(context: BuildContext): ReactNode;
  onInitState(): void {}
  onCubitStateChange(_state: S): void {}
  onDidChangeAppLifecycleState(_state: AppLifecycleState): void {}
  onDispose(): void {}

  /** Builds the screen again, after `change` if one is given. */
  protected setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.rebuild();
  }

  attach(context: BuildContext, rebuild: () => void): void {
    this.ctx = context;
    this.rebuild = rebuild;
  }

  start(): void {
    this.cubit = this.createCubit(this.context);
    // Only states from now on: the holder's initial state and those emitted while it was made stay out.
    this.subscription = deliverLater(this.cubit.stream, (s) => this.onCubitStateChange(s));
    appLifecycle().addObserver(this.lifecycle);
    this.onInitState();
  }

  build(): ReactNode {
    return <BlocProvider value={this.cubit}>{this.buildView(this.context)}</BlocProvider>;
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    // The holder goes first, before the screen's own end.
    void this.holder?.close();
    appLifecycle().removeObserver(this.lifecycle);
    this.subscription?.unsubscribe();
    this.onDispose();
  }
}
