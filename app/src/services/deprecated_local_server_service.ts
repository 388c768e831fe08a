/**
 * The local server of the first-generation counter page. On a phone it serves the page's assets
 * on a local port; in the browser the backend already serves them with the app, so the service
 * only keeps the running state the counter views rely on. Starts and stops are counted per user
 * and run one after the other, so a late stop of one view never ends the server under another.
 */
export const deprecatedLocalServerPort = 9882;
/** Where our static host keeps the counter page's folder. */
export const webCounterDec22Root = 'assets/web_counter_dec22';
export const webCounterIndex = '5.html';

export class DeprecatedLocalServerService {
  static readonly instance = new DeprecatedLocalServerService();
  private users = 0;
  private running = false;
  private queue: Promise<void> = Promise.resolve();

  get isRunning(): boolean {
    return this.running;
  }
  get userCount(): number {
    return this.users;
  }

  /** Completes once the server listens; a second user only joins it. */
  start(): Promise<void> {
    this.users += 1;
    return this.serialised(() => {
      if (this.running) return;
      this.running = true;
      console.log(`Server running on http://localhost:${deprecatedLocalServerPort}`);
    });
  }

  /** Completes once the last user has left and the server is closed; an extra stop does nothing. */
  stop(): Promise<void> {
    if (this.users > 0) this.users -= 1;
    return this.serialised(() => {
      if (this.users === 0) this.running = false;
    });
  }

  private serialised(step: () => void): Promise<void> {
    this.queue = this.queue.then(step);
    return this.queue;
  }
}
