/*
 * Starts the detector client against fake event channels and checks what it opens, with which
 * arguments, and what it reports. The preferences are filled first, then the platform and both
 * channels are replaced, and only then does `startMic` run, which reads all of them.
 */
import {
  configureDetectorPlatform,
  levelMeterChannels,
  mlHitDetectorChannels,
  setEventChannel,
  type ListenArguments,
} from '@mz/detector';
import { afterEach, expect, it, vi } from 'vitest';
import { MLHitDetector } from './ml_hit_detector';
import { MemoryKeyValueStorage, SharedPreferences } from '../platform/preferences/shared_preferences';
import { UserPreferences } from '../platform/preferences/user_preferences';

// Channels and platform are settings of the detector package shared by the whole module, so they
// are put back to null after a test.
afterEach(() => {
  setEventChannel(mlHitDetectorChannels.events, null);
  setEventChannel(levelMeterChannels.events, null);
  configureDetectorPlatform(null);
  vi.restoreAllMocks();
});

it('listens on its own channel with the settings of the app’s preferences, logging no steps', async () => {
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  const prefs = new SharedPreferences(new MemoryKeyValueStorage());
  await prefs.setDouble('micsilencelevel', 0.01);
  await prefs.setDouble('michitcoefficient', 6);
  await UserPreferences.init(prefs);
  configureDetectorPlatform({
    microphonePermission: { isGranted: () => Promise.resolve(true), request: () => Promise.resolve() },
    writeFile: () => Promise.resolve(),
  });
  const opened: [string, ListenArguments][] = [];
  const fake = (name: string) => ({
    listen: (args: ListenArguments, onEvent: (e: unknown) => void) => {
      opened.push([name, args]);
      // Reports one hit during `listen` itself, which the test later expects in `hits`.
      onEvent(true);
      return { cancel: () => Promise.resolve() };
    },
  });
  setEventChannel(mlHitDetectorChannels.events, fake('ml'));
  // Registered under its own name so that opening the wrong channel would show up in `opened`.
  setEventChannel(levelMeterChannels.events, fake('level meter'));

  const hits: boolean[] = [];
  const detector = new MLHitDetector();
  await detector.startMic((h) => hits.push(h), { audioPath: 'recordings/7/audio.wav' });
  expect(opened).toEqual([
    ['ml', { audioFilePath: 'recordings/7/audio.wav', silenceLevel: 0.01, hitCoefficient: 6 }],
  ]);
  expect(hits).toEqual([true]);
  expect(debug).not.toHaveBeenCalled();
});
