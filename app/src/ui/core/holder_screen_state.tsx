import type { BlocBase } from '@mz/shared';
import type { ReactNode } from 'react';
import type { Subscription } from 'rxjs';
import {
  appLifecycle,
  type AppLifecycleState,
  type LifecycleListener,
} from '../toolkit/app_lifecycle_binding';
import type { BuildContext } from '../toolkit/build_context';
import { deliverLater, type ScreenLifecycle } from './screen';

/**
 * What both screen states that own a state holder share: the context, rebuilds, the app's
 * lifecycle, and the end that closes the holder. The two forms differ only in when the holder is
 * made and what its members are called.
 */
export abstract class HolderScreenState<W, H extends BlocBase<S>, S> implements ScreenLifecycle<W> {
  props!: W;
  private ctx: BuildContext | null = null;
  private rebuild: () => void = () => {};
  protected holder: H | undefined;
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

  abstract buildView(context: BuildContext): ReactNode;
  onInitState(): void {}
  onDidChangeAppLifecycleState(_state: AppLifecycleState): void {}
  onDispose(): void {}

  /** Builds the screen again, after `change` if one is given. */
  protected setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.rebuild();
  }

  /** Keeps the holder and hears its states from now on: its initial state and those emitted while it was made stay out. */
  protected adopt(holder: H, onState: (state: S) => void): void {
    this.holder = holder;
    this.subscription = deliverLater(holder.stream, onState);
  }

  attach(context: BuildContext, rebuild: () => void): void {
    this.ctx = context;
    this.rebuild = rebuild;
  }

  start(): void {
    appLifecycle().addObserver(this.lifecycle);
    this.onInitState();
  }

  abstract build(): ReactNode;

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
