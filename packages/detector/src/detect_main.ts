// `npm run detect -- FILE.wav`: one line per detected hit, its onset in whole milliseconds from
// the file's start. Nothing else goes to stdout; errors go to stderr with exit code 1.
import fs from 'node:fs';
import { detectWavHits } from './detect_file';

const file = process.argv[2];
if (!file || process.argv.length > 3) {
  console.error('usage: npm run detect -- FILE.wav');
  process.exit(2);
}
try {
  const hits = detectWavHits(fs.readFileSync(file));
  process.stdout.write(hits.map((ms) => `${ms}\n`).join(''));
} catch (error) {
  console.error(`detect: ${file}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
