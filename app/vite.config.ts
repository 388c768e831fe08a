import react from '@vitejs/plugin-react';
import { defaultClientConditions, defineConfig, type Plugin } from 'vite';
import { ffmpegCore } from './vite_ffmpeg_core.ts';
import { precompressPlugin } from './precompress.ts';
import { crossOriginIsolation } from '../server/src/cross_origin_isolation.ts';

/**
 * The app page's style sheets go after the splash: a style sheet in the body holds back only what
 * follows it, so the splash (styled inline in the head) paints while they load. The splash covers
 * the app until they are long there.
 */
function splashFirst(): Plugin {
  return {
    name: 'mz-splash-first',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.path !== '/index.html') return html;
        const sheets = html.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
        const rest = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, '');
        return rest.replace('</body>', `${sheets.map((t) => `  ${t}\n`).join('')}  </body>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), ffmpegCore(), precompressPlugin(), splashFirst()],
  // Libraries' modern builds where they ship one (RxJS): smaller, with fewer down-level helpers.
  resolve: { conditions: ['es2015', ...defaultClientConditions] },
  build: {
    target: 'es2022',
    sourcemap: true,
    // Our web game pages are entries of their own beside the app, under the pages' asset folder.
    rollupOptions: {
      input: {
        main: 'index.html',
        ballgames: 'assets/web_counter/ballgames.html',
        'bpm-recorded': 'assets/web_counter/bpm-recorded.html',
        'powerpunch-simple': 'assets/web_counter/powerpunch-simple.html',
        // The TV web app, served at "/tv".
        tv: 'tv/index.html',
        counter: 'assets/web_counter_dec22/5.html',
      },
    },
  },
  // The FFmpeg class starts its worker from its own folder, which pre-bundling would move.
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg'] },
  // Isolated like the backend's pages, so that FFmpeg runs on several threads here too.
  server: {
    headers: { ...crossOriginIsolation },
    proxy: { '/api': { target: 'http://127.0.0.1:8080', ws: true } },
  },
  preview: { headers: { ...crossOriginIsolation } },
});
