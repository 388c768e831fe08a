/**
 * The rules of one ball or clap round, apart from its view: the start sequence, the count-down,
 * counting hits, the game clocks, the end by the game's rule or by hand, and the hand-over to the
 * composition and the results screen. Everything it does is seen on the round's subject.
 */
import type { Stopwatch } from '@mz/shared';
import type { GameComponents } from '../../../domain/models/game_components';
import {
  GameStateMessage,
  gameStateBusMessage,
  mergeGameState,
} from '../../../domain/models/game_state_message';
import { Message } from '../../../domain/models/message';
import type { MessageReplaySubject } from '../../../sync/message_subject';
import { DateTimeUtils } from '../../../utils/date_time_utils';
import { TimerController } from '../../hooks/use_interval';
import {
  CountDownState,
  EndingState,
  InitState,
  legacyStateToGameState,
  PlayingState,
  type GameScreenState,
} from '../game_screen_v2/bloc/game_state';
import { getGameDuration, timerFields } from '../game_screen_v2/game_utils';

/** The part of a detector client the round drives. */
export interface RoundDetector {
  warmUp(): Promise<void>;
  startMic(onHit: (hit: boolean) => void): Promise<void>;
  firstHitFalse(): Promise<void>;
  stopMic(): Promise<void>;
  stopAndDestroy(): Promise<void>;
}

/** A running composition: its return code, and a way to stop it. */
export interface RoundComposition {
  readonly returnCode: Promise<number>;
  readonly isCompleted: boolean;
  cancel(): void;
}

/** What the results screen of a kept round receives. */
export interface RoundHandOver {
  readonly score: number;
  readonly time: number;
  /** Settles with the composition's return code, or fails when it could not start. */
  readonly composite: Promise<number>;
}

export interface GameRoundDeps {
  readonly gameName: string;
  readonly components: GameComponents;
  readonly subject: MessageReplaySubject;
  readonly stopwatch: Stopwatch | null;
  readonly recordersFinished: () => Promise<boolean>;
  readonly makeDetector: (kind: 'nativeMVP' | 'mlDec23') => RoundDetector;
  /** Plays one recorded word; callers do not wait. */
  readonly playWord: (word: string) => void;
  readonly compose: () => Promise<RoundComposition>;
  /** Opens the results screen; settles when it has been closed. */
  readonly showResults: (handOver: RoundHandOver) => Promise<void>;
  /** Asks the screen for a new round. */
  readonly increaseRound: () => void;
  /** The TV mirror. */
  readonly cast: (m: Message) => void;
  readonly wakeLock: (on: boolean) => void;
  readonly lockOrientation: () => void;
  readonly analytics: {
    logStartGame(gameName: string, recMode: boolean): Promise<void>;
    logStopGame(gameName: string, recMode: boolean, score: number): Promise<void>;
  };
  /** Called after every change the view shows. */
  readonly onChange: () => void;
}

export const failedToStartRecording = 'Failed to start video recording';
export const failedToSaveRecording = 'Failed to save recording';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The words that announce a final count: 1 to 100 as one, 101 to 199 as "100" and the rest. */
export function announcementOf(gameName: string, count: number, elapsedSeconds: number): string | null {
  if (gameName === 'upto100')
    return DateTimeUtils.secondsToHumanTimeString(Math.trunc(elapsedSeconds)) || null;
  if (count >= 1 && count <= 100) return String(count);
  if (count > 100 && count < 200) return `100 ${count - 100}`;
  return null;
}

/** Elapsed seconds as the results screen gets them: rounded to two decimals. */
export const twoDecimals = (seconds: number) => Number(seconds.toFixed(2));

/**
 * Keeps a stopped play once its recorders have finished: composes its video and opens the results,
 * then asks for a new round; a lost recording shows the failure instead.
 */
export async function keepRound(
  d: Pick<GameRoundDeps, 'recordersFinished' | 'showResults' | 'increaseRound' | 'onChange'>,
  session: { readonly isShown: boolean; failure: string },
  result: Omit<RoundHandOver, 'composite'>,
  compose: () => Promise<number>,
): Promise<void> {
  const ok = await d.recordersFinished();
  if (!session.isShown) return;
  if (!ok) {
    session.failure = failedToSaveRecording;
    d.onChange();
    return;
  }
  const composite = compose();
  // The results screen reports a failure to start; no rejection is left unheard meanwhile.
  composite.catch(() => {});
  await d.showResults({ ...result, composite });
  if (session.isShown) d.increaseRound();
}

export class GameRoundSession {
  phase: GameScreenState = new InitState();
  hitCount = 0;
  countDown = -1;
  elapsed = 0.0;
  timeLeft = 0.0;
  failure = '';
  private shown = true;
  private detector: RoundDetector | null = null;
  private lastSent = GameStateMessage.make({ count: 0, countdown: -1 });
  private composition: RoundComposition | null = null;
  private roundNumber = 0;
  private readonly isBpm: boolean;

  readonly countDownTimer = new TimerController(1000);
  readonly timeLeftTimer = new TimerController(1000);
  readonly elapsedTimer = new TimerController(25);
  readonly idleTimer = new TimerController(1000);

  constructor(private readonly d: GameRoundDeps) {
    this.isBpm = d.gameName.startsWith('bpm');
    this.countDownTimer.onTick = () => this.countDownTick();
    this.timeLeftTimer.onTick = () => this.timeLeftTick();
    this.elapsedTimer.onTick = () => this.elapsedTick();
    this.idleTimer.onTick = () => this.idleTick();
  }

  get isShown(): boolean {
    return this.shown;
  }

  private setPhase(phase: GameScreenState): void {
    this.phase = phase;
    this.d.onChange();
  }

  /** The start control: starts from idle, stops by hand in any other phase. */
  tapStart(): void {
    if (this.phase instanceof InitState) void this.startGame();
    else void this.stopGameManually();
  }

  async startGame(): Promise<void> {
    const name = this.d.gameName;
    console.log('starting game');
    this.setPhase(new CountDownState());
    if (!this.isBpm) this.sendGameState({ countdown: 3, ...timerFields(name) });
    this.d.lockOrientation();
    console.log(`starting game ${name}`);
    void this.d.analytics.logStartGame(name, true);
    if (!this.shown) return;
    await this.startPunchDetector();
    await sleep(100);
    if (!this.shown) return;
    const sub = this.d.subject.listen((m) => {
      const started = m.topic === 'graphicsRecorder' && m.type === 'recordingStarted';
      const failed = m.type === 'recordingFailed';
      if (!started && !failed) return;
      console.log(`got message ${m.toString()}`);
      sub.unsubscribe();
      if (!this.shown) return;
      if (started) void this.startCameraRecorder();
      else {
        this.failure = failedToStartRecording;
        this.d.onChange();
      }
    });
    this.add('graphicsRecorder', 'startRecording');
  }

  private add(topic: 'graphicsRecorder' | 'cameraRecorder', type: string, data?: Record<string, unknown>) {
    this.d.subject.add(new Message({ topic, type, data, stopwatch: this.d.stopwatch ?? undefined }));
  }

  private async startCameraRecorder(): Promise<void> {
    this.add('cameraRecorder', 'startRecording');
    await sleep(200);
    if (this.shown) await this.startServe();
  }

  private async startPunchDetector(): Promise<void> {
    const kind = this.d.components.detector;
    if (kind === 'nativeMVP' || kind === 'mlDec23') {
      console.log(kind === 'nativeMVP' ? 'starting native mvp hit detector' : 'starting ml hit detector');
      const client = this.d.makeDetector(kind);
      this.detector = client;
      void client.warmUp();
      const line = kind === 'nativeMVP' ? 'native mvp hit detector: hit!' : 'ml hit detector: hit!';
      await client.startMic(() => {
        if (this.detector !== client) return;
        console.log(line);
        if (this.hitCount === 0) void client.firstHitFalse();
        this.onHit();
      });
    } else if (kind === 'webDenoiseDec22') console.log('starting web punch detector');
  }

  private async startServe(): Promise<void> {
    const round = this.roundNumber;
    this.countDownTimer.reset();
    await sleep(300);
    if (!this.shown || !(this.phase instanceof CountDownState) || round !== this.roundNumber) return;
    this.countDown = 3;
    this.sendGameState({ countdown: 3, ...timerFields(this.d.gameName) });
    this.speak('3');
    if (!this.isBpm) this.countDownTimer.start();
  }

  private countDownTick(): void {
    if (!this.shown || !(this.phase instanceof CountDownState)) return this.countDownTimer.stop();
    this.countDown--;
    if (this.countDown >= 1) {
      this.sendGameState({ countdown: this.countDown });
      this.speak(String(this.countDown));
    } else if (this.countDown === 0) {
      this.sendGameState({ countdown: 0, ...timerFields(this.d.gameName) });
      this.countDownTimer.stop();
      this.startActivity();
    } else this.countDownTimer.stop();
  }

  private startActivity(): void {
    this.d.wakeLock(true);
    this.setPhase(new PlayingState());
    this.sendGameState(timerFields(this.d.gameName));
  }

  /** One hit from the detector; counted only while playing. */
  onHit(): void {
    if (!this.shown || !(this.phase instanceof PlayingState)) return;
    const name = this.d.gameName;
    if (this.hitCount === 0 && this.d.components.detector !== 'none') this.startActivityTimers();
    this.hitCount++;
    console.log(`hit count: ${this.hitCount}`);
    this.sendGameState();
    this.d.onChange();
    if (name === 'asmanyaspossible') {
      this.idleTimer.reset();
      this.idleTimer.start();
    }
    if (name === 'upto100' && this.hitCount === 100) void this.stopGameProgrammatically();
  }

  private startActivityTimers(): void {
    const name = this.d.gameName;
    if (name === 'upto100' || name === 'asmanyaspossible') {
      this.elapsedTimer.reset();
      this.elapsedTimer.start();
    } else {
      this.timeLeftTimer.reset();
      this.timeLeft = getGameDuration(name);
      this.timeLeftTimer.start();
    }
  }

  private elapsedTick(): void {
    if (!this.shown) return this.elapsedTimer.stop();
    this.elapsed += 0.025;
    this.sendGameState({ ...timerFields(this.d.gameName), timerAt: this.elapsed });
  }

  private timeLeftTick(): void {
    if (!this.shown) return this.timeLeftTimer.stop();
    this.timeLeft -= 1.0;
    this.sendGameState({ timerAt: this.timeLeft, timerTarget: 0, timerSubsecondPrecision: false });
    if (this.timeLeft < 1) {
      this.timeLeftTimer.stop();
      void this.stopGameProgrammatically();
    }
  }

  private idleTick(): void {
    this.idleTimer.reset();
    void this.stopGameProgrammatically();
  }

  private sendGameState(partial?: Partial<GameStateMessage>): void {
    const state = mergeGameState(
      this.lastSent,
      { state: legacyStateToGameState(this.phase), count: this.hitCount, gameName: this.d.gameName },
      partial,
    );
    this.lastSent = state;
    const m = gameStateBusMessage(state);
    this.d.subject.add(m);
    this.d.cast(m);
  }

  /** Each word one second after the one before; callers do not wait. */
  private speak(text: string): void {
    if (this.d.components.tts !== 'quillM4A') return;
    void (async () => {
      for (const word of text.split(' ')) {
        this.d.playWord(word);
        await sleep(1000);
      }
    })();
  }

  private stopTimers(): void {
    for (const t of [this.countDownTimer, this.timeLeftTimer, this.elapsedTimer, this.idleTimer]) t.stop();
  }

  private async endActivity(showScore = true): Promise<void> {
    console.log('ending activity');
    this.d.wakeLock(false);
    if (this.shown) this.stopTimers();
    if (this.composition && !this.composition.isCompleted) this.composition.cancel();
    const client = this.detector;
    if (client) {
      console.log(
        this.d.components.detector === 'nativeMVP'
          ? 'stopping native mvp punch detector'
          : 'stopping ml punch detector',
      );
      await client.stopMic();
      await client.stopAndDestroy();
      if (!this.shown) return;
      this.detector = null;
    }
    if (!this.shown) return;
    if (showScore) {
      this.setPhase(new EndingState());
      this.sendGameState();
    } else {
      this.setPhase(new InitState());
      this.d.increaseRound();
    }
  }

  private async stopGameProgrammatically(): Promise<void> {
    const name = this.d.gameName;
    void this.d.analytics.logStopGame(name, true, this.hitCount);
    await this.endActivity();
    if (!this.shown) return;
    const words = announcementOf(name, this.hitCount, this.elapsed);
    if (words) this.speak(words);
    await sleep(2000);
    if (!this.shown) return;
    this.add('cameraRecorder', 'stopRecording');
    this.add('graphicsRecorder', 'stopRecording');
    await keepRound(this.d, this, { score: this.hitCount, time: twoDecimals(this.elapsed) }, () =>
      this.d.compose().then((handle) => {
        if (this.shown) this.composition = handle;
        return handle.returnCode;
      }),
    );
  }

  /** The start control outside idle: the camera recording is dropped and a new round begins. */
  async stopGameManually(): Promise<void> {
    this.add('cameraRecorder', 'stopRecording', { save: false });
    await this.endActivity(false);
  }

  /** The view goes away: a running play is abandoned and nothing after a wait goes on. */
  dispose(): void {
    if (!this.shown) return;
    const playing = !(this.phase instanceof InitState);
    if (playing && !this.d.subject.isClosed) this.add('cameraRecorder', 'stopRecording', { save: false });
    this.shown = false;
    this.stopTimers();
    this.d.wakeLock(false);
    const client = this.detector;
    this.detector = null;
    if (client) void client.stopMic().then(() => client.stopAndDestroy());
  }
}
