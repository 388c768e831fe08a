import react from '@vitejs/plugin-react';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { contentTypeOf } from '../server/src/content_types';
import { projectRoot } from '../server/src/settings';

export interface FixturePage {
  readonly url: string;
  close(): Promise<void>;
}

/** Builds a test page (an index.html in `root` and what it imports) with Vite into `outDir`. */
export async function buildFixturePage(root: string, outDir: string): Promise<void> {
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    base: './',
    // The app's own pictures, so test pages show what the app shows.
    publicDir: path.join(projectRoot, 'app', 'public'),
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 10_000 },
  });
}

/**
 * Builds a test page (an index.html in `root` and what it imports) with Vite into a fresh folder
 * with the app's public files and serves it on a free port, so test-only screens never enter the app's bundle. `prepare` may
 * add files to the built folder (test videos); `headers` go on every answer.
 */
export async function serveFixturePage(
  root: string,
  options: { prepare?: (outDir: string) => void; headers?: Readonly<Record<string, string>> } = {},
): Promise<FixturePage> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-fixture-'));
  await buildFixturePage(root, outDir);
  options.prepare?.(outDir);
  const server = http.createServer((req, res) => {
    for (const [name, value] of Object.entries(options.headers ?? {})) res.setHeader(name, value);
    const wanted = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.resolve(outDir, '.' + (wanted === '/' ? '/index.html' : wanted));
    if (!file.startsWith(outDir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    const size = fs.statSync(file).size;
    const type = contentTypeOf(file);
    // Media elements ask for byte ranges.
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    if (range) {
      const start = Number(range[1]);
      const end = range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      res.writeHead(206, {
        'content-type': type,
        'content-range': `bytes ${start}-${end}/${size}`,
        'content-length': end - start + 1,
        'accept-ranges': 'bytes',
      });
      fs.createReadStream(file, { start, end }).pipe(res);
      return;
    }
    res.writeHead(200, { 'content-type': type, 'content-length': size, 'accept-ranges': 'bytes' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await new Promise((resolve) => server.close(resolve));
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}
