import { describe, expect, it } from 'vitest';
import { framePattern, withThreadBudget } from './wasm_ffmpeg_runner';

const inputs = (n: number) => Array.from({ length: n }, (_, i) => ['-i', `in${i}.mp4`]).flat();
/** The counts a job runs with: per input, the filter graphs', and the encoder's (null: left to the list). */
function counts(args: string[]) {
  const decoders = args.flatMap((a, i) => (a === '-i' ? [Number(args[i - 1])] : []));
  const at = args.lastIndexOf('-threads');
  const encoder = at > args.lastIndexOf('-i') ? Number(args[at + 1]) : null;
  const count = (option: string) => Number(args[args.indexOf(option) + 1]);
  const filters = [count('-filter_complex_threads'), count('-filter_threads')];
  return { decoders, filters, encoder };
}

describe('withThreadBudget', () => {
  it.each([
    ['one input: two for its decoder, eight for the encoder', inputs(1), [2], [2, 2], 8],
    ['two inputs (the composite, the sound merge): two each', inputs(2), [2, 2], [2, 2], 8],
    ['the merge of five layers: its graph and the camera first', inputs(5), [2, 1, 1, 1, 1], [4, 1], 6],
    ['a merge with four spoken words', inputs(8), [2, ...Array(7).fill(1)], [4, 1], 6],
    ['a job of many inputs: single decoders', inputs(14), Array(14).fill(1), [2, 2], 7],
    ['nearly as many inputs as the pool holds: one each', inputs(24), Array(24).fill(1), [1, 1], 1],
  ])('%s', (_name, ins, decoders, filters, encoder) => {
    const args = withThreadBudget([...ins, '-c:v', 'libx264', 'out.mp4']);
    expect(counts(args)).toEqual({ decoders, filters, encoder });
    expect(args.at(-1)).toBe('out.mp4');
    // Reading threads (one per input of a job with several), decoders, the filter graphs, the
    // encoder and its look-ahead stay within the 32 workers of the core, with room for its own
    // (two decoders each on every one of five inputs with four filter threads hung).
    const readers = decoders.length > 1 ? decoders.length : 0;
    const used =
      readers +
      decoders.reduce((a, d) => a + (d > 1 ? d : 0), 0) +
      filters.reduce((a, f) => a + (f > 1 ? f : 0), 0) +
      (encoder > 1 ? encoder + 1 : 0);
    expect(used).toBeLessThanOrEqual(26);
  });

  it("keeps a list's own decoder counts and gives its pinned encoder the budget's", () => {
    const own = ['-threads', '1', '-i', 'a.mp4', '-i', 'b.txt', '-c:v', 'libx264', '-threads', '1', 'o.mp4'];
    const args = withThreadBudget(own);
    expect(counts(args)).toEqual({ decoders: [1, 2], filters: [2, 2], encoder: 8 });
    // One count for the encoder, and nothing else of the list lost.
    expect(args.filter((a, i) => a === '-threads' && i > args.lastIndexOf('-i'))).toHaveLength(1);
    expect(args.filter((a) => !/^-(filter_complex_|filter_)?threads$|^\d+$/.test(a))).toEqual(
      own.filter((a) => a !== '-threads' && a !== '1'),
    );
  });
});

describe('framePattern: the files an image sequence reads', () => {
  it.each([
    ['scr-%010d.png', 'scr-0000000001.png', true],
    ['scr-%010d.png', 'scr-12345678901.png', true],
    ['scr-%010d.png', 'catch-scr-0000000001.png', false],
    ['scr-%010d.png', 'scr-1.png', false],
    ['scr-%010d.png', 'scr-0000000001xpng', false],
    ['f%d.png', 'f7.png', true],
    ['100%%-%03d.png', '100%-001.png', true],
  ])('%s reads %s: %s', (pattern, name, reads) => {
    expect(framePattern(pattern)?.test(name)).toBe(reads);
  });

  it('a plain name is no sequence', () => {
    expect(framePattern('camera-video.mp4')).toBeNull();
  });
});
