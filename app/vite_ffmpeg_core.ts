import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';
import { ffmpegCoreDir, ffmpegCoreMtDir } from './src/services/games_ffmpeg_helper/ffmpeg_core_path.ts';

// The FFmpeg cores (32 MB of WebAssembly each) are served by our own backend, from the app's origin:
// they are copied from their packages into the build under versioned paths, cached as immutable.
// The module builds: the FFmpeg class's worker is a module worker, which imports them.
const require = createRequire(import.meta.url);
const moduleBuild = (pkg: string) => path.join(path.dirname(require.resolve(pkg)), '..', '..', 'dist', 'esm');
const cores = [
  { dir: ffmpegCoreDir, source: moduleBuild('@ffmpeg/core'), files: ['ffmpeg-core.js', 'ffmpeg-core.wasm'] },
  {
    dir: ffmpegCoreMtDir,
    source: moduleBuild('@ffmpeg/core-mt'),
    files: ['ffmpeg-core.js', 'ffmpeg-core.wasm', 'ffmpeg-core.worker.js'],
  },
];

/** Copies the core files into a built folder. */
export function copyFfmpegCore(outDir: string): void {
  for (const core of cores) {
    fs.mkdirSync(path.join(outDir, core.dir), { recursive: true });
    for (const name of core.files)
      fs.copyFileSync(path.join(core.source, name), path.join(outDir, core.dir, name));
  }
}

export function ffmpegCore(): Plugin {
  let outDir = '';
  return {
    name: 'ffmpeg-core',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      for (const core of cores) {
        server.middlewares.use(`/${core.dir}`, (req, res, next) => {
          const name = (req.url ?? '').replace(/^\//, '').split('?')[0]!;
          if (!core.files.includes(name)) return next();
          res.setHeader('content-type', name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript');
          fs.createReadStream(path.join(core.source, name)).pipe(res);
        });
      }
    },
    writeBundle() {
      copyFfmpegCore(outDir);
    },
  };
}
