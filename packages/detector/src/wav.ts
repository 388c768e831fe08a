/** WAV files: reading PCM (8/16/24/32-bit) and float (32/64-bit), writing 16-bit PCM. */

export interface Pcm {
  readonly sampleRate: number;
  readonly channelCount: number;
  /** The channels mixed down to one, full scale ±1. */
  readonly mono: Float32Array;
}

export class WavFormatError extends Error {
  override name = 'WavFormatError';
}

const text = (b: Uint8Array, at: number) => String.fromCharCode(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!);

export function parseWav(bytes: Uint8Array): Pcm {
  // The bytes may be a slice of a larger buffer, so the view takes their offset; without it the
  // header would be read from the start of that buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 12 || text(bytes, 0) !== 'RIFF' || text(bytes, 8) !== 'WAVE') {
    throw new WavFormatError('Not a WAV file (no RIFF/WAVE header)');
  }
  let format: { tag: number; channels: number; rate: number; bits: number } | null = null;
  let data: Uint8Array | null = null;
  // Walks the chunks in file order and skips unknown ones by their size. A 16-byte format chunk at
  // 12 has its body at 20 and puts the next chunk at 36.
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = text(bytes, at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ') {
      if (size < 16) throw new WavFormatError('WAV format chunk too short');
      let tag = view.getUint16(body, true);
      // An extensible file keeps its real encoding 24 bytes into the chunk; the chunk must be at
      // least 26 bytes long to contain that field.
      if (tag === 0xfffe && size >= 26) tag = view.getUint16(body + 24, true);
      format = {
        tag,
        channels: view.getUint16(body + 2, true),
        rate: view.getUint32(body + 4, true),
        bits: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      // A recorder that was cut off leaves the size unset: take what is there.
      data = bytes.subarray(body, Math.min(bytes.length, body + size));
    }
    // Chunk bodies are padded to an even length and the pad byte is not counted: a size of 5 takes
    // up 6 bytes.
    at = body + size + (size % 2);
  }
  if (!format) throw new WavFormatError('WAV file without a format chunk');
  if (!data) throw new WavFormatError('WAV file without a data chunk');
  const { tag, channels, rate, bits } = format;
  if (channels < 1) throw new WavFormatError('WAV file without channels');
  const read = sampleReader(tag, bits);
  const width = bits / 8;
  // An incomplete last frame is dropped: 7 bytes of 16-bit stereo hold one whole frame of 4.
  const frames = Math.floor(data.length / (width * channels));
  const dv = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const mono = new Float32Array(frames);
  for (let i = 0; i < frames; i++) {
    let sum = 0;
    for (let ch = 0; ch < channels; ch++) sum += read(dv, (i * channels + ch) * width);
    mono[i] = sum / channels;
  }
  return { sampleRate: rate, channelCount: channels, mono };
}

/**
 * Picks the reader once, before the sample loop, and refuses unsupported pairs there. Integer
 * samples are divided by half their range, so the lowest gives exactly -1 and the highest stays
 * just under 1.
 */
function sampleReader(tag: number, bits: number): (v: DataView, at: number) => number {
  if (tag === 1 && bits === 8) return (v, at) => (v.getUint8(at) - 128) / 128;
  if (tag === 1 && bits === 16) return (v, at) => v.getInt16(at, true) / 32768;
  // Reading the top byte as signed carries the sign through the shift: bytes 00 00 C0 give -64 <<
  // 16 = -4194304, or -0.5.
  if (tag === 1 && bits === 24)
    return (v, at) => ((v.getInt8(at + 2) << 16) | (v.getUint8(at + 1) << 8) | v.getUint8(at)) / 8388608;
  if (tag === 1 && bits === 32) return (v, at) => v.getInt32(at, true) / 2147483648;
  if (tag === 3 && bits === 32) return (v, at) => v.getFloat32(at, true);
  if (tag === 3 && bits === 64) return (v, at) => v.getFloat64(at, true);
  throw new WavFormatError(`Unsupported WAV encoding (format ${tag}, ${bits} bits)`);
}

function header(sampleRate: number, dataBytes: number): Uint8Array {
  const out = new Uint8Array(44);
  const v = new DataView(out.buffer);
  const put = (at: number, s: string) => [...s].forEach((c, i) => (out[at + i] = c.charCodeAt(0)));
  put(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes: 44 - 8 = 36 for the header, plus the samples.
  v.setUint32(4, 36 + dataBytes, true);
  put(8, 'WAVE');
  put(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  put(36, 'data');
  v.setUint32(40, dataBytes, true);
  return out;
}

/** Full-scale floats as 16-bit samples, clipped. */
export function toInt16(samples: ArrayLike<number>): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    // Clipping comes first because an Int16Array wraps instead of saturating: 2 * 32767 = 65534
    // would be stored as -2. NaN ends up as 0.
    const s = Math.max(-1, Math.min(1, samples[i]!));
    out[i] = Math.round(s < 0 ? s * 32768 : s * 32767);
  }
  return out;
}

/** A mono 16-bit PCM WAV file. */
export function encodeWav16(samples: ArrayLike<number>, sampleRate: number): Uint8Array {
  return new Wav16Writer(sampleRate).append(samples).finish();
}

/** Collects a recording chunk by chunk; `finish` gives the complete file. */
export class Wav16Writer {
  private readonly chunks: Int16Array[] = [];
  private length = 0;

  constructor(readonly sampleRate: number) {}

  append(samples: ArrayLike<number>): this {
    // The conversion makes a new array, so the caller may reuse its buffer after the call.
    const chunk = toInt16(samples);
    this.chunks.push(chunk);
    this.length += chunk.length;
    return this;
  }

  /**
   * The header needs the total length, so the file is put together here. The chunks are kept: a
   * later call gives them again with what was appended since.
   */
  finish(): Uint8Array {
    const out = new Uint8Array(44 + this.length * 2);
    out.set(header(this.sampleRate, this.length * 2));
    const v = new DataView(out.buffer);
    let at = 44;
    for (const chunk of this.chunks) {
      for (const s of chunk) {
        v.setInt16(at, s, true);
        at += 2;
      }
    }
    return out;
  }
}
