/**
 * The local file server of the web game pages. On a phone it serves the app's assets on a local
 * port; in the browser those assets are already on our own static host, so starting and stopping
 * only keep the running flag the web game view relies on. The Node servers (tests, development)
 * are in the backend's `local_web_servers`.
 */
export class LocalServerService {
  static readonly instance = new LocalServerService();
  private running = false;

  get isRunning(): boolean {
    return this.running;
  }

  start(): Promise<void> {
    this.running = true;
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.running = false;
    return Promise.resolve();
  }
}
