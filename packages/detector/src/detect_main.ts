// `npm run detect -- FILE.wav [--channel levelmeter|ml]`: one line per detected hit, its onset in
// whole milliseconds from the file's start. Nothing else goes to stdout; errors go to stderr with
// exit code 1, a wrong command line with 2.
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { detectWavHits } from './detect_file';
import type { DetectorKind } from './onset_detector';

const usage = 'usage: npm run detect -- FILE.wav [--channel levelmeter|ml]';
const channels: Record<string, DetectorKind> = { levelmeter: 'levelMeter', ml: 'ml' };
let file: string | undefined;
let kind: DetectorKind | undefined;
try {
  const { values, positionals } = parseArgs({
    options: { channel: { type: 'string' } },
    allowPositionals: true,
  });
  kind = channels[values.channel ?? 'levelmeter'];
  if (positionals.length === 1) file = positionals[0];
} catch {
  kind = undefined;
}
if (!file || !kind) {
  console.error(usage);
  process.exit(2);
}
try {
  const hits = detectWavHits(fs.readFileSync(file), {}, kind);
  process.stdout.write(hits.map((ms) => `${ms}\n`).join(''));
} catch (error) {
  console.error(`detect: ${file}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
