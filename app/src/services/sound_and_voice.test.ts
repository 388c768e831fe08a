/*
 * Runs the voice and sound services against fake audio elements, so playback can be observed
 * without a real one. VoiceService and SoundPlayerService both get their elements from the static
 * SoundPlayerService.createPlayer, which is why swapping that one function reaches both. The later
 * tests also swap the loader of assetBundle to control when sound bytes arrive and to record which
 * paths are asked for. Both swaps are shared state and are undone after each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { rpsSoundPlayerProvider, rpsSounds } from '../ui/pages/rps/rps_sound_player';
import { SoundPlayerBase } from '../ui/pages/rps/sound_player_base';
import { assetBundle } from './asset_bundle';
import { SoundPlayerService, type AudioPlayer } from './sound_player_service';
import { voiceAssetPath, VoiceService } from './voice_service';

const publicDir = path.resolve(import.meta.dirname, '../../public');

class FakePlayer implements AudioPlayer {
  /**
   * Holds the players in creation order; it is static, so it must be emptied before each test or
   * the counts below would include earlier players.
   */
  static all: FakePlayer[] = [];
  src = '';
  currentTime = 0;
  playing = false;
  constructor() {
    FakePlayer.all.push(this);
  }
  /**
   * The flag is set before the promise is returned, so `playing` is true as soon as play() has
   * been called.
   */
  play = () => ((this.playing = true), Promise.resolve());
  pause = () => void (this.playing = false);
  load = () => {};
  removeAttribute = () => void (this.src = '');
}

/**
 * Taken while the module loads, before beforeEach first replaces the factory, so afterEach can put
 * the real one back.
 */
const createPlayer = SoundPlayerService.createPlayer;
beforeEach(() => {
  FakePlayer.all = [];
  SoundPlayerService.createPlayer = () => new FakePlayer();
  // Doubles as the spy that the tests on quiet and failed operations assert on.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  SoundPlayerService.createPlayer = createPlayer;
  assetBundle.setLoader(null);
  vi.restoreAllMocks();
});

// The space in "100 5" becomes %20, while plain digits and letters pass through encodeURIComponent
// unchanged.
it.each([
  ['42', 'assets/web_counter/sounds/42.m4a'],
  ['seconds', 'assets/web_counter/sounds/seconds.m4a'],
  ['100 5', 'assets/web_counter/sounds/100%205.m4a'],
])('looks up the word %j under its percent-encoded name', (word, asset) => {
  expect(voiceAssetPath(word)).toBe(asset);
});

// Length 101 gives the indexes 0 to 100 inclusive; with the six other words that makes 107 files.
// None contains a character that encoding changes, so the asset path is also the path on disk.
it('has a recorded word for every count from 0 to 100 and the time words', () => {
  const words = [
    ...Array.from({ length: 101 }, (_, i) => String(i)),
    'second',
    'seconds',
    'minute',
    'minutes',
    'left',
    'right',
  ];
  const missing = words.filter((w) => !fs.existsSync(path.join(publicDir, voiceAssetPath(w))));
  // Comparing the list itself, not its length, makes a failure name the absent words.
  expect(missing).toEqual([]);
});

it('plays two quick words at the same time, each with its own player', async () => {
  // Each call creates its player before its first await, so the list order is the call order: "3",
  // then "2".
  await Promise.all([VoiceService.pronounceTextM4A('3'), VoiceService.pronounceTextM4A('2')]);
  expect(FakePlayer.all.map((p) => [p.src, p.playing])).toEqual([
    ['/assets/web_counter/sounds/3.m4a', true],
    ['/assets/web_counter/sounds/2.m4a', true],
  ]);
});

it('stops and closes a sound service that never played, quietly', () => {
  const service = new SoundPlayerService();
  service.stopPlayer();
  service.closeAudioSession();
  // The lazy getter makes an element even for stopPlayer, and closing reuses it, hence exactly
  // one.
  expect(FakePlayer.all).toHaveLength(1);
  expect(service.isOpen).toBe(false);
  // The service swallows exceptions and logs them, so an unused log is the evidence that neither
  // step threw.
  expect(console.log).not.toHaveBeenCalled();
});

it('prints and swallows a failed play', async () => {
  SoundPlayerService.createPlayer = () =>
    Object.assign(new FakePlayer(), { play: () => Promise.reject(new Error('blocked')) });
  // startPlayerBytes returns before the rejection is handled, so the log line has to be polled
  // for.
  new SoundPlayerService().startPlayerBytes(new Uint8Array([1]));
  await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith('SoundPlayerService: Error: blocked'));
});

class ClickPlayer extends SoundPlayerBase {
  constructor() {
    super(['assets/sound/click.mp3']);
  }
}

it('preloads its sounds, loads a missing one on demand, and plays nothing once disposed', async () => {
  const loads: string[] = [];
  // Answers with one byte holding the running load count, so the first load yields [1] and the
  // second [2].
  assetBundle.setLoader((p) => (loads.push(p), Promise.resolve(new Uint8Array([loads.length]))));
  const sounds = new ClickPlayer();
  // The constructor gives no promise to await, so the test polls until the preload has asked for
  // its sound.
  await vi.waitFor(() => expect(loads).toEqual(['assets/sound/click.mp3']));
  await sounds.playSafe('assets/sound/click.mp3');
  await sounds.playSafe('assets/sound/fail.mp3');
  // The click is not fetched again when played; the second path was not in the constructor's list
  // and is fetched on demand.
  expect(loads).toEqual(['assets/sound/click.mp3', 'assets/sound/fail.mp3']);
  expect(FakePlayer.all).toHaveLength(1);
  expect(FakePlayer.all[0]!.playing).toBe(true);
  sounds.dispose();
  await sounds.playSafe('assets/sound/other.mp3');
  // Still two: after dispose the sound is not even loaded, let alone played.
  expect(loads).toHaveLength(2);
  expect(FakePlayer.all[0]!.playing).toBe(false);
});

it('the game sounds: one played during the preload, the next replacing it, nothing after the last release', async () => {
  let finishPreload: () => void = () => {};
  const loads: string[] = [];
  assetBundle.setLoader((p) => {
    loads.push(p);
    // The first preload hangs until told; a sound asked for meanwhile loads its own bytes.
    return loads.length === 1
      ? new Promise((r) => (finishPreload = () => r(new Uint8Array([1]))))
      : Promise.resolve(new Uint8Array([loads.length]));
  });
  // Two requests share one player and so need two releases before it is given up.
  const first = rpsSoundPlayerProvider();
  const second = rpsSoundPlayerProvider();
  expect(second.player).toBe(first.player);
  await first.player.playSafe(rpsSounds.tap);
  expect(FakePlayer.all).toHaveLength(1);
  expect(FakePlayer.all[0]!.playing).toBe(true);
  const tap = FakePlayer.all[0]!.src;
  finishPreload();
  await first.player.playSafe(rpsSounds.lose);
  // A changed src shows that the second sound took over the same element.
  expect(FakePlayer.all[0]!.src).not.toBe(tap);
  for (const asset of Object.values(rpsSounds)) expect(fs.existsSync(path.join(publicDir, asset))).toBe(true);
  expect(FakePlayer.all).toHaveLength(1);
  first.release();
  second.release();
  first.player.playDraw();
  await Promise.resolve();
  expect(FakePlayer.all[0]!.playing).toBe(false);
  // Once both holders have released, the next request must build a new player.
  expect(rpsSoundPlayerProvider().player).not.toBe(first.player);
});
