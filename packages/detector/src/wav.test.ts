/*
 * Checks the WAV reader and writer against files built byte by byte in memory. The `wav` helper
 * lays out header and samples without using the code under test, so a wrong offset in the reader
 * cannot be hidden by the same mistake in the writer. The reading cases feed such bytes, whole,
 * patched or cut short, to `parseWav`; the last test goes the other way, from `Wav16Writer` back
 * through the reader.
 */
import { describe, expect, it } from 'vitest';
import { encodeWav16, parseWav, Wav16Writer, WavFormatError } from './wav';

/** A WAV file of the given encoding with interleaved frames. */
function wav(tag: number, bits: number, rate: number, frames: number[][], extensible = false): Uint8Array {
  // The first frame sets the channel count, so the list must not be empty and its frames must be
  // equally long.
  const channels = frames[0]!.length;
  const width = bits / 8;
  const data = new DataView(new ArrayBuffer(frames.length * channels * width));
  frames.flat().forEach((v, i) => {
    const at = i * width;
    if (tag === 3 && bits === 32) data.setFloat32(at, v, true);
    else if (tag === 3) data.setFloat64(at, v, true);
    else if (bits === 16) data.setInt16(at, Math.round(v * 32767), true);
    else if (bits === 24) {
      // 0.5 becomes 4194304, hex 400000, stored low byte first as 00 00 40; the top byte is
      // written signed to keep the sign.
      const s = Math.round(v * 8388607);
      data.setUint8(at, s & 0xff);
      data.setUint8(at + 1, (s >> 8) & 0xff);
      data.setInt8(at + 2, s >> 16);
    } else data.setInt32(at, Math.round(v * 2147483647), true);
  });
  const fmtSize = extensible ? 40 : 16;
  const out = new DataView(new ArrayBuffer(12 + 8 + fmtSize + 8 + data.byteLength));
  const put = (at: number, s: string) => [...s].forEach((c, i) => out.setUint8(at + i, c.charCodeAt(0)));
  put(0, 'RIFF');
  out.setUint32(4, out.byteLength - 8, true);
  put(8, 'WAVEfmt ');
  out.setUint32(16, fmtSize, true);
  out.setUint16(20, extensible ? 0xfffe : tag, true);
  out.setUint16(22, channels, true);
  out.setUint32(24, rate, true);
  out.setUint32(28, rate * channels * width, true);
  out.setUint16(32, channels * width, true);
  out.setUint16(34, bits, true);
  // The real encoding goes 24 bytes into the format chunk, where the reader looks when the outer
  // tag is 0xfffe.
  if (extensible) out.setUint16(20 + 24, tag, true);
  put(20 + fmtSize, 'data');
  out.setUint32(24 + fmtSize, data.byteLength, true);
  new Uint8Array(out.buffer).set(new Uint8Array(data.buffer), 28 + fmtSize);
  return new Uint8Array(out.buffer);
}

describe('reading WAV files', () => {
  it.each([
    ['mono 16-bit', wav(1, 16, 16_000, [[0.5], [-0.25]]), 16_000, 1, [0.5, -0.25]],
    [
      'stereo 16-bit, mixed down',
      wav(1, 16, 44_100, [
        [0.5, 0.0],
        [-0.5, -0.25],
      ]),
      44_100,
      2,
      [0.25, -0.375],
    ],
    ['mono float 32-bit', wav(3, 32, 48_000, [[0.125], [-1]]), 48_000, 1, [0.125, -1]],
    [
      'stereo float 64-bit',
      wav(3, 64, 22_050, [
        [1, -1],
        [0.5, 0.5],
      ]),
      22_050,
      2,
      [0, 0.5],
    ],
    ['24-bit PCM', wav(1, 24, 32_000, [[0.5], [-0.5]]), 32_000, 1, [0.5, -0.5]],
    ['extensible float', wav(3, 32, 16_000, [[0.75]], true), 16_000, 1, [0.75]],
  ])('%s', (_, bytes, rate, channels, samples) => {
    const pcm = parseWav(bytes);
    expect(pcm.sampleRate).toBe(rate);
    expect(pcm.channelCount).toBe(channels);
    [...pcm.mono].forEach((v, i) => expect(v).toBeCloseTo(samples[i]!, 3));
  });

  // The second case overwrites the low byte of the bit depth at offset 34; the third ends at byte
  // 36, right where the data chunk would start.
  it.each([
    ['text that is no WAV file', new TextEncoder().encode('hello, this is not audio')],
    ['an 8-bit float encoding', wav(3, 32, 16_000, [[0]]).map((b, i) => (i === 34 ? 8 : b))],
    ['a header without data', wav(1, 16, 16_000, [[0]]).subarray(0, 36)],
  ])('refuses %s', (_, bytes) => {
    expect(() => parseWav(bytes)).toThrow(WavFormatError);
  });

  it('reads what a recorder cut off before it could write the data size', () => {
    const bytes = wav(1, 16, 16_000, [[0.5], [0.5], [0.5]]);
    // Offset 40 holds the data size after a 16-byte format chunk. The reader must clamp the huge
    // size to the 6 bytes that are there: 3 frames.
    new DataView(bytes.buffer).setUint32(40, 0xffffffff, true);
    expect(parseWav(bytes).mono).toHaveLength(3);
  });
});

it('writes 16-bit PCM chunk by chunk, clipping what lies beyond full scale', () => {
  const whole = new Wav16Writer(16_000).append([0.5, 2]).append([-3, 0]).finish();
  expect(whole).toEqual(encodeWav16([0.5, 2, -3, 0], 16_000));
  const back = parseWav(whole);
  // Rounding to two decimals hides that full scale comes back as 32767 / 32768, about 0.99997.
  expect([...back.mono].map((v) => Math.round(v * 100) / 100)).toEqual([0.5, 1, -1, 0]);
  expect(back.sampleRate).toBe(16_000);
});
