import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';
import { isCompressible } from '../server/src/content_types.ts';

// Below this a compressed copy saves less than its own headers cost.
const minBytes = 1024;
// Brotli's best quality takes minutes on the big WebAssembly files: those get a faster level.
const bestQualityUpTo = 2 * 1024 * 1024;

function* filesIn(dir: string): Generator<string> {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* filesIn(p);
    else if (e.isFile()) yield p;
  }
}

/** Writes a ".br" and a ".gz" copy beside every built text file, so the server never compresses per request. */
export function precompress(outDir: string): void {
  for (const file of filesIn(outDir)) {
    if (!isCompressible(file)) continue;
    const bytes = fs.readFileSync(file);
    if (bytes.length < minBytes) continue;
    const quality = bytes.length <= bestQualityUpTo ? zlib.constants.BROTLI_MAX_QUALITY : 6;
    const br = zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = zlib.gzipSync(bytes, { level: 9 });
    if (br.length < bytes.length) fs.writeFileSync(`${file}.br`, br);
    if (gz.length < bytes.length) fs.writeFileSync(`${file}.gz`, gz);
  }
}

export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'mz-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompress(outDir);
    },
  };
}
