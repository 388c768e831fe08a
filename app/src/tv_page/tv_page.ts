/**
 * The TV web app: it asks the backend for a room, shows the code and a QR code of its pairing
 * link, and mirrors what the phones in its room send. Everything a phone sends is shown as text,
 * never as markup.
 */
import { Game, scoreText } from '@mz/shared';
import qrcode from 'qrcode-generator';
import { CastReceiverLink, type CastReceiverDeps } from './cast_receiver';
import { isObject, parseFrame, type Frame } from './frames';

export interface TvScore {
  readonly username: string;
  readonly score: number;
}

export interface TvPageDeps {
  /** The backend's origin ("http://host:port"). */
  readonly origin: string;
  /** The TV web app's address; pairing links go to "<tvUrl>/connect". */
  readonly tvUrl: string;
  readonly deviceName: string;
  /** The game's published top ten, best first. */
  readonly topScores: (gameId: string) => Promise<readonly TvScore[]>;
  /** Receiver mode ("/tv?receiver=<friendly name>"): a cast receiver instead of a room. */
  readonly receiver?: Pick<
    CastReceiverDeps,
    'openSocket' | 'friendlyName' | 'modelName' | 'appId' | 'namespace'
  >;
}

/**
 * Builds an element with its children. Strings passed to append become text nodes, so a name
 * containing tags is shown literally; what phones send must keep going through here, not
 * innerHTML.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  node.append(...children);
  return node;
}

/** The QR code of `text` as an SVG of dark squares on white. */
export function qrSvg(text: string): SVGSVGElement {
  // Type 0 lets the library pick the smallest code that fits the text, at error correction level
  // M.
  const qr = qrcode(0, 'M');
  qr.addData(text);
  qr.make();
  const n = qr.getModuleCount();
  // The blank border of four modules that scanners need around a code; 25 modules give a view box
  // of 33 by 33.
  const margin = 4;
  const ns = 'http://www.w3.org/2000/svg';
  // SVG elements need their namespace; plain createElement would make unknown HTML elements that
  // draw nothing.
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', `0 0 ${n + margin * 2} ${n + margin * 2}`);
  svg.setAttribute('shape-rendering', 'crispEdges');
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', 'QR code of the pairing link');
  // One path holds all dark modules as unit squares: row 0, column 2 adds "M6 4h1v1h-1z".
  let d = '';
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++) if (qr.isDark(r, c)) d += `M${c + margin} ${r + margin}h1v1h-1z`;
  const bg = document.createElementNS(ns, 'rect');
  bg.setAttribute('width', '100%');
  bg.setAttribute('height', '100%');
  bg.setAttribute('fill', '#fff');
  const path = document.createElementNS(ns, 'path');
  path.setAttribute('d', d);
  path.setAttribute('fill', '#000');
  svg.append(bg, path);
  return svg;
}

/** "12345678" as "1234 5678", easier to read across a room. */
const spaced = (code: string) => code.replace(/(\d{4})(?=\d)/g, '$1 ');

/**
 * Keeps what is shown in fields and redraws the whole root from them. Frames from the room's
 * socket or from the cast link both enter at onFrame, which updates the fields; show switches the
 * screen, and render draws the current one.
 */
export class TvPage {
  private code = '';
  private players: string[] = [];
  private screen: 'idle' | 'counter' | 'reaction' | 'scores' | 'video' = 'idle';
  private gameName: string | null = null;
  /**
   * The latest game state, replaced as a whole by each setState and emptied when a counter or
   * reaction screen opens.
   */
  private state: Frame = {};
  /**
   * The current room's socket; the close handler compares against it, so an older socket can't
   * start another room.
   */
  private socket: WebSocket | null = null;
  /**
   * Set by stop and never cleared; the room loop and both close handlers check it before trying
   * again.
   */
  private stopped = false;
  /** Ends an older scores read that answers after the screen changed. */
  private shown = 0;
  /**
   * Set only in receiver mode, where it also selects the receiver's idle view over the pairing
   * view.
   */
  private link: CastReceiverLink | null = null;

  constructor(
    private readonly root: HTMLElement,
    private readonly deps: TvPageDeps,
  ) {}

  get pairingLink(): string {
    // Escapes both values: code 12345678 and the name "Living room" give
    // "code=12345678&deviceName=Living+room".
    const q = new URLSearchParams({ code: this.code, deviceName: this.deps.deviceName });
    return `${this.deps.tvUrl}/connect?${q.toString()}`;
  }

  /**
   * In receiver mode the link's callbacks take over from here. Otherwise it asks for a room until
   * one attempt succeeds or the page is stopped; the close handlers call it again to reconnect.
   */
  async start(): Promise<void> {
    if (this.deps.receiver) return this.startReceiver(this.deps.receiver);
    this.renderMessage('Getting a room…');
    while (!this.stopped) {
      try {
        await this.openRoom();
        return;
      } catch (e) {
        this.renderMessage(e instanceof Error ? e.message : 'The TV server cannot be reached; trying again…');
        // Waits five seconds between attempts, so a server that is down isn't asked in a tight
        // loop.
        await new Promise((r) => setTimeout(r, 5_000));
      }
    }
  }

  stop(): void {
    // Set before closing, so the close events that follow don't reconnect.
    this.stopped = true;
    this.socket?.close();
    this.link?.stop();
  }

  /** Whether a phone launched the app on this receiver. */
  get isCasting(): boolean {
    return this.link?.isCasting ?? false;
  }

  private startReceiver(receiver: NonNullable<TvPageDeps['receiver']>): void {
    this.renderMessage('Getting ready to cast…');
    const link = new CastReceiverLink({
      ...receiver,
      // Mirrored messages take the same path as room frames, so both modes show the same screens.
      onAppMessage: (text) => this.onFrame(text),
      onChange: () => {
        // The last phone left: nothing it showed stays up.
        if (!link.isCasting) this.screen = 'idle';
        // While a game or video is up, a second phone launching or leaving redraws nothing.
        if (this.screen === 'idle') this.show('idle');
      },
      onClosed: () => {
        if (this.link !== link || this.stopped) return;
        this.renderMessage('The TV server cannot be reached; trying again…');
        // Builds a new link. It has no launched sessions yet, so its registration brings back the
        // idle screen even if a game was up.
        setTimeout(() => void this.start(), 1_000);
      },
    });
    this.link = link;
    link.start();
  }

  /**
   * Gets a code and secret over HTTP, then opens the room's socket with them. It returns once the
   * socket is created, not connected; a failed connection fires close, which starts over.
   */
  private async openRoom(): Promise<void> {
    const res = await fetch(`${this.deps.origin}/api/tv/rooms`, { method: 'POST' });
    // An answer that isn't JSON becomes an empty object and so fails the check below with the
    // fallback message.
    const body = (await res.json().catch(() => ({}))) as Frame;
    if (!res.ok || typeof body.code !== 'string' || typeof body.secret !== 'string') {
      throw new Error(typeof body.message === 'string' ? body.message : 'No room for this TV; trying again…');
    }
    // Must be set before show, because the idle screen draws the code and the pairing link from
    // it.
    this.code = body.code;
    this.players = [];
    this.show('idle');
    // Replacing the leading http turns http into ws and https into wss.
    const ws = new WebSocket(`${this.deps.origin.replace(/^http/, 'ws')}/api/tv/screen`);
    this.socket = ws;
    // The secret is sent only here; the screen and the pairing link carry the code alone.
    ws.addEventListener('open', () => ws.send(JSON.stringify({ code: body.code, secret: body.secret })));
    ws.addEventListener('message', (e: MessageEvent) => this.onFrame(String(e.data)));
    ws.addEventListener('close', () => {
      if (this.socket !== ws || this.stopped) return;
      // The room is gone with its socket: show a new code.
      setTimeout(() => void this.start(), 1_000);
    });
  }

  /** One frame from the room; anything this page does not know is ignored. */
  onFrame(text: string): void {
    const frame = parseFrame(text);
    if (!frame) return;
    // Missing or malformed data counts as empty, so the branches below can read its fields
    // directly.
    const data = isObject(frame.data) ? frame.data : {};
    if (frame.topic === 'serverUpdate' && frame.type === 'playerInfo') {
      const list = Array.isArray(data.players) ? (data.players as unknown[]) : [];
      this.players = list.map((p) =>
        isObject(p) && typeof p.name === 'string' && p.name !== '' ? p.name : 'Player',
      );
      // Other screens don't list players, so there the new list just waits for the next idle
      // screen.
      if (this.screen === 'idle') this.render();
    } else if (frame.topic === 'cast' && frame.type === 'hideScreen') {
      this.show('idle');
    } else if (frame.topic === 'cast' && frame.type === 'showScreen' && typeof data.path === 'string') {
      // A screen shown without a game name clears the old one, while a setState without one keeps
      // it.
      this.gameName = typeof data.gameName === 'string' ? data.gameName : null;
      this.showPath(data.path);
    } else if (frame.topic === 'game' && frame.type === 'setState') {
      this.state = data;
      if (typeof data.gameName === 'string') this.gameName = data.gameName;
      if (this.screen === 'counter' || this.screen === 'reaction') this.render();
    }
  }

  private showPath(path: string): void {
    if (path === 'counter' || path === 'reaction') {
      // Drops the last game's numbers: until the first setState, a counter shows 0 and a reaction
      // screen "Get ready".
      this.state = {};
      this.show(path);
    } else if (path === 'scores') {
      this.show('scores');
    } else if (path.startsWith('video?')) {
      const url = new URLSearchParams(path.slice('video?'.length)).get('url');
      // Only web addresses play; anything else (javascript:, data:) is ignored.
      if (url && /^https?:\/\//i.test(url)) this.show('video', url);
    }
  }

  private show(screen: TvPage['screen'], videoUrl?: string): void {
    this.screen = screen;
    // Counts every call, even for the same screen, so reopening the scores also outdates a read
    // still under way.
    this.shown++;
    this.render(videoUrl);
  }

  /**
   * Leaves the screen field alone, so the next render replaces the message.
   */
  private renderMessage(text: string): void {
    this.root.replaceChildren(el('main', 'tv tv-idle', el('p', 'tv-message', text)));
  }

  private title(): string {
    return this.gameName ? Game.name(this.gameName) : '';
  }

  /**
   * Only show passes a video address. The direct calls from onFrame happen on idle, counter and
   * reaction screens, so they never restart a playing video.
   */
  private render(videoUrl?: string): void {
    switch (this.screen) {
      case 'idle':
        return this.renderIdle();
      case 'counter':
      case 'reaction':
        return this.renderCounter();
      case 'scores':
        return void this.renderScores();
      case 'video': {
        const video = el('video', 'tv-video');
        video.src = videoUrl ?? '';
        video.autoplay = true;
        // Browsers generally block autoplay with sound, and nobody is at the TV to press play.
        video.muted = true;
        video.loop = true;
        video.playsInline = true;
        this.root.replaceChildren(el('main', 'tv tv-video-screen', video));
        return;
      }
    }
  }

  private renderIdle(): void {
    if (this.link) return this.renderReceiverIdle(this.link);
    const players =
      this.players.length === 0
        ? el('p', 'tv-players-empty', 'No phone has joined yet')
        : el('ul', 'tv-players', ...this.players.map((name) => el('li', 'tv-player', name)));
    const qr = el('div', 'tv-qr');
    qr.dataset.pairingLink = this.pairingLink;
    qr.append(qrSvg(this.pairingLink));
    this.root.replaceChildren(
      el(
        'main',
        'tv tv-idle',
        el('h1', 'tv-logo', 'MIRTAZ'),
        el(
          'section',
          'tv-pairing',
          qr,
          el(
            'div',
            'tv-pairing-text',
            el('p', 'tv-hint', 'Scan the code with your phone, or type it in the app:'),
            el('p', 'tv-code', spaced(this.code)),
            el('h2', 'tv-players-title', `Players (${this.players.length})`),
            players,
          ),
        ),
      ),
    );
  }

  private renderReceiverIdle(link: CastReceiverLink): void {
    const name = this.deps.receiver?.friendlyName ?? '';
    this.root.replaceChildren(
      el(
        'main',
        'tv tv-idle tv-receiver',
        el('h1', 'tv-logo', 'MIRTAZ'),
        el('p', 'tv-receiver-name', name),
        el(
          'p',
          'tv-hint',
          link.isCasting
            ? 'Connected. Start a game on your phone.'
            : 'Open Cast to TV in the app on a phone on this network and pick this screen.',
        ),
      ),
    );
  }

  private renderCounter(): void {
    const s = this.state;
    const count = typeof s.count === 'number' ? s.count : 0;
    // A countdown of 0 or less counts as over, and the count takes its place.
    const countdown = typeof s.countdown === 'number' && s.countdown > 0 ? s.countdown : null;
    const timer =
      typeof s.timerAt === 'number'
        ? s.timerSubsecondPrecision === true
          ? s.timerAt.toFixed(1)
          : String(Math.ceil(s.timerAt))
        : null;
    // A reaction screen with neither a running countdown nor a count has nothing to show yet; a
    // count of 0 does get shown.
    const waiting = countdown === null && this.screen === 'reaction' && typeof s.count !== 'number';
    const big = countdown !== null ? String(countdown) : String(count);
    this.root.replaceChildren(
      el(
        'main',
        `tv tv-counter tv-${this.screen}`,
        el('h1', 'tv-game', this.title()),
        waiting ? el('p', 'tv-count tv-count-text', 'Get ready') : el('p', 'tv-count', big),
        el('p', 'tv-timer', timer === null ? '' : `${timer} s`),
      ),
    );
  }

  private async renderScores(): Promise<void> {
    // Taken before the await and compared after it: opened at 4, a hideScreen makes it 5, and the
    // late answer is dropped.
    const shown = this.shown;
    const game = this.gameName;
    const list = el('ol', 'tv-scores');
    // Drawn at once, with the title, so the screen changes before the scores arrive; the same list
    // element is filled later.
    this.root.replaceChildren(el('main', 'tv tv-scores-screen', el('h1', 'tv-game', this.title()), list));
    if (!game) return;
    list.append(el('li', 'tv-scores-empty', 'Loading…'));
    let scores: readonly TvScore[];
    try {
      scores = await this.deps.topScores(game);
    } catch (e) {
      console.log(`tv: scores of ${game} failed: ${String(e)}`);
      // A failed read is logged and then looks like a game without scores.
      scores = [];
    }
    if (shown !== this.shown) return;
    // Ranks come from the position alone, so the list must arrive best first, and equal scores get
    // different ranks.
    list.replaceChildren(
      ...(scores.length === 0
        ? [el('li', 'tv-scores-empty', 'No scores yet')]
        : scores.map((s, i) =>
            el(
              'li',
              'tv-score',
              el('span', 'tv-rank', String(i + 1)),
              el('span', 'tv-name', s.username),
              el('span', 'tv-value', scoreText(game, s.score)),
            ),
          )),
    );
  }
}
