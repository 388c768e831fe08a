import { describe, expect, it } from 'vitest';
import { withThreadBudget } from './wasm_ffmpeg_runner';

const inputs = (n: number) => Array.from({ length: n }, (_, i) => ['-i', `in${i}.mp4`]).flat();
/** The counts a job runs with: per input, the filters', and the encoder's (null: left to the list). */
function counts(args: string[]) {
  const decoders = args.flatMap((a, i) => (a === '-i' ? [Number(args[i - 1])] : []));
  const at = args.lastIndexOf('-threads');
  const encoder = at > args.lastIndexOf('-i') ? Number(args[at + 1]) : null;
  return { decoders, filters: Number(args[args.indexOf('-filter_complex_threads') + 1]), encoder };
}

describe('withThreadBudget', () => {
  it.each([
    ['one input: two for its decoder, eight for the encoder', inputs(1), [2], 2, 8],
    ['the merge job of five inputs: the encoder gets what is left', inputs(5), [2, 2, 2, 2, 2], 2, 6],
    ['a job of many inputs: single decoders', inputs(14), Array(14).fill(1), 2, 7],
    ['nearly as many inputs as the pool holds: one each', inputs(24), Array(24).fill(1), 1, 1],
  ])('%s', (_name, ins, decoders, filters, encoder) => {
    const args = withThreadBudget([...ins, '-c:v', 'libx264', 'out.mp4']);
    expect(counts(args)).toEqual({ decoders, filters, encoder });
    expect(args.at(-1)).toBe('out.mp4');
    // Reading threads (one per input of a job with several), decoders, two filter graphs, the
    // encoder and its look-ahead stay within the 32 workers of the core, with room for its own.
    const readers = decoders.length > 1 ? decoders.length : 0;
    const used =
      readers +
      decoders.reduce((a, d) => a + (d > 1 ? d : 0), 0) +
      (filters > 1 ? 2 * filters : 0) +
      (encoder > 1 ? encoder + 1 : 0);
    expect(used).toBeLessThanOrEqual(28);
  });

  it("keeps a list's own counts", () => {
    const own = ['-threads', '1', '-i', 'a.mp4', '-i', 'b.txt', '-c:v', 'libx264', '-threads', '1', 'o.mp4'];
    expect(counts(withThreadBudget(own))).toEqual({ decoders: [1, 2], filters: 2, encoder: 1 });
  });
});
