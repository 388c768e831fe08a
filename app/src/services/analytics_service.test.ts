/*
 * Runs the analytics service against a client that records events and a console that records
 * lines, so that what is sent can be compared with what is printed. The table calls one method per
 * row and expects exactly one event and one line from it. The tests after it cover a switch left
 * unset and clients that fail. The records and the service are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceInfo } from '../domain/models/client_info';
import { AnalyticsServiceImpl, type AnalyticsClient } from './analytics_service';

let logs: string[];
let sent: [string, Record<string, string | number>][];
let service: AnalyticsServiceImpl;
const client: AnalyticsClient = {
  // Looks up `sent` at call time, so the one client writes to whichever array the current test
  // has. The copy keeps the record apart from the service's own object.
  logEvent: async (name, parameters) => void sent.push([name, { ...parameters }]),
};

beforeEach(() => {
  logs = [];
  sent = [];
  // One entry per console call, with its arguments joined, so the length of `logs` counts calls
  // and an error printed with its stack is a single entry.
  vi.spyOn(console, 'log').mockImplementation(
    (...args: unknown[]) => void logs.push(args.map(String).join(' ')),
  );
  // A fixed device keeps the H.265 row independent of the machine running the tests.
  const device = DeviceInfo.make({ operationSystem: 'Android 13', deviceName: 'Pixel 8' });
  service = new AnalyticsServiceImpl(client, async () => device);
});
afterEach(() => vi.restoreAllMocks());

describe('analytics events', () => {
  // The columns are the title, the call, the event name, the parameters sent and the parameters
  // printed. The last two differ for the permission row: `accepted` is sent as 0 but printed as
  // false.
  it.each<
    [string, (s: AnalyticsServiceImpl) => Promise<void>, string, Record<string, string | number>, string]
  >([
    [
      'an unrecorded game start',
      (s) => s.logStartGame('upto100', false),
      'start_game',
      { gameName: 'upto100', recMode: 'false' },
      '{gameName: upto100, recMode: false}',
    ],
    [
      'a stopped game',
      (s) => s.logStopGame('clap', true, 12),
      'stop_game',
      { gameName: 'clap', recMode: 'true', score: 12 },
      '{gameName: clap, recMode: true, score: 12}',
    ],
    [
      'a finished game',
      (s) => s.logFinishGame('clap', true, 12.5),
      'finish_game',
      { gameName: 'clap', recMode: 'true', score: 12.5 },
      '{gameName: clap, recMode: true, score: 12.5}',
    ],
    [
      'the result screen',
      (s) => s.logVideoResultScreenReached('g', true, 3, false),
      'video_result_reached',
      { gameName: 'g', recMode: 'true', score: 3, canSendScore: 'false' },
      '{gameName: g, recMode: true, score: 3, canSendScore: false}',
    ],
    [
      'the send tap',
      (s) => s.logTapSendToLeaderboard('g', 3),
      'tap_send_to_leaderboard',
      { gameName: 'g', score: 3 },
      '{gameName: g, score: 3}',
    ],
    [
      'a sent score',
      (s) => s.logSendToLeaderboard('g', 3),
      'send_to_leaderboard',
      { gameName: 'g', score: 3 },
      '{gameName: g, score: 3}',
    ],
    ['a login', (s) => s.logLogin(true), 'login', { isOnboarded: 'true' }, '{isOnboarded: true}'],
    [
      'a refused permission through the dialog',
      (s) => s.logPushNotificationsPermission(false, true),
      'push_notifications_permission',
      { accepted: 0, throughDialog: 1 },
      '{accepted: false, throughDialog: true}',
    ],
    [
      'the H.265 result with the device',
      (s) => s.logH265Support(false),
      'supports_h265',
      { supportsH265: 'false', deviceName: 'Pixel 8', os: 'Android 13' },
      '{supportsH265: false, deviceName: Pixel 8, os: Android 13}',
    ],
  ])('%s', async (_, log, name, parameters, printed) => {
    await log(service);
    // Comparing the whole arrays also shows that no second event and no "Unsupported" line
    // appeared.
    expect(sent).toEqual([[name, parameters]]);
    expect(logs).toEqual([`[AnalyticsService] Event: ${name}, parameters: ${printed}`]);
  });

  it('a notification switch that is unset is printed as unsupported and left out', async () => {
    // `battles` is left out, so it reaches the service as undefined, which is printed as null.
    await service.logChangePushNotificationsSettings({
      newCanYou: true,
      newTopScore: false,
      placeTaken: true,
      scoreValidated: true,
      directMessages: false,
      chatTags: true,
    });
    expect(sent[0]?.[1]).toEqual({
      newCanYou: 1,
      newTopScore: 0,
      placeTaken: 1,
      scoreValidated: 1,
      directMessages: 0,
      chatTags: 1,
    });
    expect(logs[1]).toBe('Unsupported parameter type for key battles: null');
    // One line for the event and one for `battles`; the six switches that are set, false ones
    // included, add none.
    expect(logs).toHaveLength(2);
  });

  it('a client that fails at once is printed and swallowed; a later failure reaches the caller', async () => {
    // No device getter is passed, as `logLogin` does not ask for the device.
    const throwing = new AnalyticsServiceImpl({
      logEvent: () => {
        throw new Error('no client');
      },
    });
    await expect(throwing.logLogin(false)).resolves.toBeUndefined();
    // Entry 0 is the event itself, printed before the client is called; the error follows it.
    expect(logs[1]).toContain('no client');
    const rejecting = new AnalyticsServiceImpl({ logEvent: () => Promise.reject(new Error('later')) });
    await expect(rejecting.logLogin(false)).rejects.toThrow('later');
  });
});
