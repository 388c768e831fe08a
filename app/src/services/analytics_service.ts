/**
 * The app's ten analytics events. Every event is printed to the console and handed to the
 * analytics client; analytics never interrupts the caller.
 */
import { valueText } from '@mz/shared';
import type { DeviceInfo } from '../domain/models/client_info';
import { getAnalytics } from '../platform/analytics/analytics';
import { DeviceService } from '../domain/device/device_id_service';

/** What the analytics client of the platform offers; only texts and numbers are accepted. */
export interface AnalyticsClient {
  /**
   * May fail by throwing or by rejecting, and the service treats the two differently: a throw is
   * swallowed, a rejection is passed on.
   */
  logEvent(name: string, parameters: Readonly<Record<string, string | number>>): Promise<void>;
}

/**
 * Null and a missing switch both mean unset. An unset switch is not sent as 0, which stands for an
 * explicit false.
 */
export interface NotificationSwitches {
  readonly newCanYou?: boolean | null;
  readonly newTopScore?: boolean | null;
  readonly placeTaken?: boolean | null;
  readonly scoreValidated?: boolean | null;
  readonly battles?: boolean | null;
  readonly directMessages?: boolean | null;
  readonly chatTags?: boolean | null;
}

export interface AnalyticsService {
  logStartGame(gameName: string, recMode: boolean): Promise<void>;
  logStopGame(gameName: string, recMode: boolean, score: number): Promise<void>;
  logFinishGame(gameName: string, recMode: boolean, score: number): Promise<void>;
  logVideoResultScreenReached(
    gameName: string,
    recMode: boolean,
    score: number,
    canSendScore: boolean,
  ): Promise<void>;
  logTapSendToLeaderboard(gameName: string, score: number): Promise<void>;
  logSendToLeaderboard(gameName: string, score: number): Promise<void>;
  logLogin(isOnboarded: boolean): Promise<void>;
  logChangePushNotificationsSettings(settings: NotificationSwitches): Promise<void>;
  logPushNotificationsPermission(accepted: boolean, throughDialog: boolean): Promise<void>;
  logH265Support(supportsH265: boolean): Promise<void>;
}

/**
 * Gives texts, which `_logEvent` passes through unchanged. A raw boolean would be sent as 1 or 0,
 * so dropping this call changes the type of value the event carries.
 */
const flag = (b: boolean) => (b ? 'true' : 'false');

export class AnalyticsServiceImpl implements AnalyticsService {
  /**
   * Filled only by `instance`; services built directly, as with a substitute client, do not touch
   * it.
   */
  private static shared: AnalyticsServiceImpl | undefined;

  /**
   * The default client is fetched on construction, while the device is behind a function and is
   * looked up only when an event needs it.
   */
  constructor(
    private readonly client: AnalyticsClient = getAnalytics(),
    private readonly deviceInfo: () => Promise<DeviceInfo> = () => DeviceService.getDeviceInfo(),
  ) {}

  /** The app-wide instance over the backend's analytics client, made on first use. */
  static get instance(): AnalyticsServiceImpl {
    return (AnalyticsServiceImpl.shared ??= new AnalyticsServiceImpl());
  }

  /**
   * An arrow field keeps its `this`, so it can be handed over as a bare callback. `logH265Support`
   * is an ordinary method and has to be called on the instance.
   */
  logStartGame = (gameName: string, recMode: boolean) =>
    this._logEvent('start_game', { gameName, recMode: flag(recMode) });

  logStopGame = (gameName: string, recMode: boolean, score: number) =>
    this._logEvent('stop_game', { gameName, recMode: flag(recMode), score });

  logFinishGame = (gameName: string, recMode: boolean, score: number) =>
    this._logEvent('finish_game', { gameName, recMode: flag(recMode), score });

  logVideoResultScreenReached = (gameName: string, recMode: boolean, score: number, canSendScore: boolean) =>
    this._logEvent('video_result_reached', {
      gameName,
      recMode: flag(recMode),
      score,
      canSendScore: flag(canSendScore),
    });

  logTapSendToLeaderboard = (gameName: string, score: number) =>
    this._logEvent('tap_send_to_leaderboard', { gameName, score });

  logSendToLeaderboard = (gameName: string, score: number) =>
    this._logEvent('send_to_leaderboard', { gameName, score });

  logLogin = (isOnboarded: boolean) => this._logEvent('login', { isOnboarded: flag(isOnboarded) });

  /**
   * Names each switch, so other properties of the object are not sent. An unset one stays in the
   * list as undefined and therefore gets its own console line in `_logEvent`.
   */
  logChangePushNotificationsSettings = (s: NotificationSwitches) =>
    this._logEvent('change_push_notifications_settings', {
      newCanYou: s.newCanYou,
      newTopScore: s.newTopScore,
      placeTaken: s.placeTaken,
      scoreValidated: s.scoreValidated,
      battles: s.battles,
      directMessages: s.directMessages,
      chatTags: s.chatTags,
    });

  /**
   * Passes raw booleans, without `flag`: a refusal through the dialog is sent as `accepted` 0 and
   * `throughDialog` 1.
   */
  logPushNotificationsPermission = (accepted: boolean, throughDialog: boolean) =>
    this._logEvent('push_notifications_permission', { accepted, throughDialog });

  async logH265Support(supportsH265: boolean): Promise<void> {
    // Awaited outside the try block of `_logEvent`, so if the lookup fails the caller gets the
    // rejection and the event is neither printed nor sent.
    const device = await this.deviceInfo();
    return this._logEvent('supports_h265', {
      supportsH265: flag(supportsH265),
      deviceName: device.deviceName,
      os: device.operationSystem,
    });
  }

  /** Prints the event, keeps texts and numbers, sends truth values as 1 or 0 and drops the rest. */
  _logEvent(name: string, parameters: Record<string, unknown>): Promise<void> {
    // Printed before the values are converted, so the console shows the originals, including those
    // dropped below.
    console.log(`[AnalyticsService] Event: ${name}, parameters: ${valueText(parameters)}`);
    try {
      const sent: Record<string, string | number> = {};
      for (const [key, value] of Object.entries(parameters)) {
        if (typeof value === 'string' || typeof value === 'number') sent[key] = value;
        else if (typeof value === 'boolean') sent[key] = value ? 1 : 0;
        else console.log(`Unsupported parameter type for key ${key}: ${valueText(value)}`);
      }
      // Returned without await, so the catch sees only what is thrown during the call. Adding
      // await here would also swallow later rejections, which now reach the caller.
      return this.client.logEvent(name, sent);
    } catch (error) {
      console.log(error, error instanceof Error ? error.stack : undefined);
      return Promise.resolve();
    }
  }
}
