/*
 * Checks how game components and game configurations are read from plain maps. The component tests
 * start from one complete map, override a few keys and compare the three view flags or the error
 * text. The configuration tests add single keys to a map that holds only `game`, which separates
 * values that fall back to a default from values that make the read fail.
 */
import { describe, expect, it } from 'vitest';
import { GameComponents, TTSExtension, GameRecorderExtension } from './game_components';
import { GameConfig } from './game_config';

/**
 * The overrides are spread last, so a key given as undefined replaces the default too; that is how
 * the missing voice case reaches the decoder.
 */
const components = (c: Record<string, string>) =>
  GameComponents.fromJson({
    avSource: 'local',
    recorder: 'web',
    detector: 'webDenoiseDec22',
    graphics: 'canvasThrelte',
    tts: 'webM4A',
    ...c,
  });

describe('GameComponents', () => {
  // Each row ends with the expected flags in the order bootstrap, web view, platform view. Rows
  // not about the voice set `tts` to `none`, because the default `webM4A` alone would turn the
  // first flag on.
  it.each([
    [
      'recorder none, graphics native3D',
      { recorder: 'none', graphics: 'native3D', tts: 'none' },
      false,
      true,
      true,
    ],
    [
      'recorder none, graphics canvas2D',
      { recorder: 'none', graphics: 'canvas2D', tts: 'none' },
      true,
      false,
      false,
    ],
    ['recorder web', { recorder: 'web', graphics: 'native2D', tts: 'none' }, true, true, false],
    ['recorder native', { recorder: 'native', graphics: 'native2D', tts: 'none' }, false, false, true],
    ['voice webM4A only', { recorder: 'quillCamera', graphics: 'quill', tts: 'webM4A' }, true, false, false],
    ['graphics quillWeb', { recorder: 'quillCamera', graphics: 'quillWeb', tts: 'none' }, true, false, false],
  ])('flags for %s', (_, c, bootstrap, webView, platformView) => {
    const g = components(c);
    expect([
      GameComponents.shouldBootstrapGameWebView(g),
      GameComponents.shouldShowGameWebView(g),
      GameComponents.shouldShowGamePlatformView(g),
    ]).toEqual([bootstrap, webView, platformView]);
  });

  // `toThrow` with a text looks for it inside the error message.
  it.each([
    ['a recorder no member has', { recorder: 'camera' }, 'Invalid value for GameRecorder: camera'],
    ['a missing voice', { tts: undefined as unknown as string }, 'Invalid value for TTS: undefined'],
  ])('fails on %s', (_, c, message) => expect(() => components(c)).toThrow(message));

  it('decodes by exact name only', () => {
    expect(TTSExtension.decode('webM4A')).toBe('webM4A');
    expect(() => TTSExtension.decode('WebM4A')).toThrow('Invalid value for TTS: WebM4A');
    expect(GameRecorderExtension.name('quillCamera')).toBe('quillCamera');
  });
});

describe('GameConfig reader', () => {
  // A row names one key and its expected value; `game` is always supplied because it is required.
  it.each([
    ['position 2.7 is cut to 2', { position: 2.7 }, 'position', 2],
    ['no position is 0', {}, 'position', 0],
    ['no game type is tarkel', {}, 'gameType', 'tarkel'],
    ['an unknown game type is tarkel', { gameType: 'macro' }, 'gameType', 'tarkel'],
    ['a numeric game type is tarkel', { gameType: 3 }, 'gameType', 'tarkel'],
    ['micro', { gameType: 'micro' }, 'gameType', 'micro'],
    ['no emoji is ""', {}, 'emoji', ''],
    ['no components stay nothing', {}, 'gameComponents', null],
  ])('%s', (_, data, key, value) => {
    expect(GameConfig.fromJson({ game: 'upto100', ...data })[key as keyof GameConfig]).toEqual(value);
  });

  // A wrong kind fails here, whereas a wrong `gameType` above quietly becomes `tarkel`.
  it.each([
    ['no game', {}],
    ['a number in title', { game: 'g', title: 3 }],
    ['a text in position', { game: 'g', position: '1' }],
    ['a list in gameComponents', { game: 'g', gameComponents: [] }],
    ['incomplete components', { game: 'g', gameComponents: { avSource: 'local' } }],
  ])('fails on %s', (_, data) => expect(() => GameConfig.fromJson(data)).toThrow());
});
