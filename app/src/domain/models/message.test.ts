/*
 * Pins the message protocol: the two JSON forms, the time stamps, the decoding of page messages
 * and the base64 payloads. Messages are built directly or through `Message.fromJson`, then
 * compared down to key order and left-out keys, because other pages read the same text. Failing
 * input is checked just as closely, since decoding must throw and not hand on a half-read message.
 */
import { Stopwatch } from '@mz/shared';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  decodeJsonB64Payload,
  decodeMessage,
  encodeJsonB64Payload,
  enumValueToString,
  localTimestamp,
  Message,
  recorderEvent,
  stringToEnumValue,
  Topic,
  webRTCEvent,
} from './message';

// Fake clocks would otherwise leak into later tests, which read the current time.
afterEach(() => vi.useRealTimers());

describe('Message JSON forms', () => {
  it('writes every key in order, nulls included, and leaves the defaults out of the concise form', () => {
    // The stopwatch is given but never started, so `tr` stays null: only a running one stamps it.
    const m = new Message({
      topic: 'game',
      type: 'setState',
      stopwatch: new Stopwatch(),
      ts: '2024-05-01T12:34:56.789',
    });
    // Comparing the entries as a list pins the order of the keys, which a comparison of objects
    // would ignore.
    expect(Object.entries(m.toJson())).toEqual([
      ['topic', 'game'],
      ['type', 'setState'],
      ['value', null],
      ['data', {}],
      ['sender', 'host'],
      ['ts', '2024-05-01T12:34:56.789'],
      ['tr', null],
    ]);
    // `toStrictEqual` also fails on a key whose value is undefined, so the left-out keys must be
    // truly absent.
    expect(m.toConciseJson()).toStrictEqual({
      topic: 'game',
      type: 'setState',
      data: {},
      ts: '2024-05-01T12:34:56.789',
    });
    // Here the value is not null and the sender is not "host", so both are written; `tr` is still
    // left out, as there is no stopwatch.
    const full = new Message({ topic: 'webrtc', type: 'onOffer', value: 'abc', sender: 'webview', ts: 't' });
    expect(Object.keys(full.toConciseJson())).toEqual(['topic', 'type', 'value', 'data', 'sender', 'ts']);
  });

  it('stamps tr from a running stopwatch, growing within a round', () => {
    // Both clocks are faked, so whichever one the stopwatch reads moves only when the test
    // advances it.
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    const watch = new Stopwatch();
    watch.start();
    vi.advanceTimersByTime(5);
    const first = new Message({ topic: 'graphicsRecorder', type: 'recordingStarted', stopwatch: watch });
    vi.advanceTimersByTime(7);
    const second = new Message({ topic: 'cameraRecorder', type: 'recordingStarted', stopwatch: watch });
    // 5 ms are 5000 microseconds, and 5 + 7 = 12 ms are 12000. The first message keeps 5000
    // although the watch has moved on, because `tr` is taken once in the constructor.
    expect(first.tr).toBe(5000);
    expect(second.tr).toBe(12000);
    expect(second.toJson()).not.toHaveProperty('stopwatch');
  });

  it('takes ts as local time with milliseconds, adding microseconds only when not zero', () => {
    // Month 4 is May, as `Date` counts months from 0. The date is built from local parts, so the
    // expected text holds in whatever time zone the test runs; the factor 1000 turns milliseconds
    // into microseconds.
    const at = new Date(2024, 4, 1, 12, 34, 56, 789).getTime() * 1000;
    expect(localTimestamp(at)).toBe('2024-05-01T12:34:56.789');
    // The 123 left over after the whole milliseconds is appended to 789, giving six decimals.
    expect(localTimestamp(at + 123)).toBe('2024-05-01T12:34:56.789123');
    // The clock gives whole milliseconds, so a fresh stamp has exactly three decimals.
    expect(new Message({ topic: 'alive', type: 'ping' }).ts).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/,
    );
  });

  it.each([
    [
      'its own sender replaced by webview',
      { topic: 'cameraRecorder', type: 'recordingStarted', sender: 'page', ts: 't' },
      { sender: 'webview', data: {}, event: 'recordingStarted', tr: null },
    ],
    [
      'a type name no member has',
      { topic: 'cameraRecorder', type: 'recordingExploded', ts: 't' },
      { type: 'recordingExploded', event: null },
    ],
    [
      'a tr in floating form',
      { topic: 'cameraRecorder', type: 'recordingStarted', tr: 1234.0, ts: 't' },
      { tr: 1234 },
    ],
    ['a null data', { topic: 'game', type: 'ended', data: null, ts: 't' }, { data: {} }],
  ])('decodes a page message with %s', (_, json, expected) => {
    const m = Message.fromJson(json);
    // `event` is not a field of the message but the expected result of `recorderEvent`, so it is
    // taken out before the fields are compared.
    const { event, ...fields } = expected as Record<string, unknown>;
    expect(m).toMatchObject(fields);
    // Tests for the key and not its value, because null is itself an expected result: an unknown
    // type name still decodes and only its typed reader gives null.
    if ('event' in expected) expect(recorderEvent(m.type)).toBe(event);
  });

  it('gives a page message without ts the current time', () => {
    expect(Message.fromJson({ topic: 'alive', type: 'pong' }).ts).toMatch(/^\d{4}-/);
  });

  // Unlike an unknown type, an unknown topic fails. The list needs its own case because `typeof
  // []` is also 'object'.
  it.each([
    ['an unknown topic', { topic: 'camera', type: 'x' }],
    ['no topic', { type: 'x' }],
    ['data that is a list', { topic: 'game', type: 'x', data: [] }],
    ['ts that is a number', { topic: 'game', type: 'x', ts: 5 }],
    ['tr that is text', { topic: 'game', type: 'x', tr: '5' }],
  ])('fails to decode a page message with %s', (_, json) => {
    expect(() => Message.fromJson(json)).toThrow();
  });

  // The first two are valid JSON and fail only on the check for an object; the last fails in the
  // parser.
  it.each([
    ['a JSON list', '[1]'],
    ['a JSON number', '3'],
    ['no JSON at all', '{topic'],
  ])('decodeMessage fails on %s', (_, text) => {
    expect(() => decodeMessage(text)).toThrow();
  });
});

describe('names and payloads', () => {
  it('prints a message for logs', () => {
    // The value 3 shows up only as `hasValue:true`, while `data` is printed in full.
    const m = new Message({ topic: 'tts', type: 'speak', value: 3, data: { text: 'go' } });
    expect(String(m)).toBe('Message<tts, speak, hasValue:true, data:{"text":"go"}>');
  });

  // Covers a member itself, the fifth topic, as well as dotted text, where only the part after the
  // last point counts.
  it.each([
    [Topic.values[4], 'cameraRecorder'],
    ['RecorderEvent.recordingStarted', 'recordingStarted'],
    ['a.b.c', 'c'],
    ['plain', 'plain'],
  ])('enumValueToString(%s) is %s', (value, name) => {
    expect(enumValueToString(value)).toBe(name);
  });

  it('finds members by name and gives null for other names', () => {
    expect(stringToEnumValue('onAnswer', ['onOffer', 'onAnswer'])).toBe('onAnswer');
    // Names are matched by exact case, so `onanswer` is not `onAnswer`.
    expect(webRTCEvent('onanswer')).toBeNull();
  });

  it('encodes payloads as compact UTF-8 JSON in padded base64, and back', () => {
    // The é takes two bytes in UTF-8, so this value tells real UTF-8 encoding from one byte per
    // character.
    const value = { sdp: 'v=0 é', type: 'offer', n: [1, 2] };
    const text = encodeJsonB64Payload(value);
    // `atob` gives one character per byte, so the character codes are the bytes that the decoder
    // needs.
    const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    expect(new TextDecoder().decode(bytes)).toBe('{"sdp":"v=0 é","type":"offer","n":[1,2]}');
    // The JSON text of 'a' is three bytes with its quotes and fills one base64 group without
    // padding. `{"a":1}` is seven bytes, one over two full groups, so it must end in padding.
    expect(encodeJsonB64Payload('a')).toBe('ImEi');
    expect(encodeJsonB64Payload({ a: 1 })).toMatch(/=$/);
    expect(decodeJsonB64Payload(text)).toEqual(value);
  });

  // Each case fails at a different step: the base64 pattern rejects the space and the exclamation
  // mark, the parser rejects the broken JSON, and the strict decoder rejects the byte ff, which
  // UTF-8 does not allow.
  it.each([
    ['text that is not base64', 'not base64!'],
    ['base64 of something that is not JSON', btoa('{nope')],
    ['base64 of bytes that are not UTF-8', btoa('\xff\xfe')],
  ])('decodeJsonB64Payload fails on %s', (_, text) => {
    expect(() => decodeJsonB64Payload(text)).toThrow();
  });
});
