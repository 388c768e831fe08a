import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';
import { ffmpegCoreDir } from './src/services/games_ffmpeg_helper/ffmpeg_core_path.ts';

// The FFmpeg core (32 MB of WebAssembly) is served by our own backend, from the app's origin: it is
// copied from its package into the build under a versioned path, which is cached as immutable.
const coreFiles = ['ffmpeg-core.js', 'ffmpeg-core.wasm'];
// The module build: the FFmpeg class's worker is a module worker, which imports it.
const packageDir = path.join(
  path.dirname(createRequire(import.meta.url).resolve('@ffmpeg/core')),
  '..',
  '..',
);
const source = path.join(packageDir, 'dist', 'esm');

/** Copies the core files into a built folder. */
export function copyFfmpegCore(outDir: string): void {
  fs.mkdirSync(path.join(outDir, ffmpegCoreDir), { recursive: true });
  for (const name of coreFiles)
    fs.copyFileSync(path.join(source, name), path.join(outDir, ffmpegCoreDir, name));
}

export function ffmpegCore(): Plugin {
  let outDir = '';
  return {
    name: 'ffmpeg-core',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use(`/${ffmpegCoreDir}`, (req, res, next) => {
        const name = (req.url ?? '').replace(/^\//, '').split('?')[0]!;
        if (!coreFiles.includes(name)) return next();
        res.setHeader('content-type', name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript');
        fs.createReadStream(path.join(source, name)).pipe(res);
      });
    },
    writeBundle() {
      copyFfmpegCore(outDir);
    },
  };
}
