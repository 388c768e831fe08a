import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defaultClientConditions, defineConfig } from 'vite';
import { ffmpegCore } from './vite_ffmpeg_core.ts';
import { precompressPlugin } from './precompress.ts';

export default defineConfig({
  plugins: [react(), ffmpegCore(), precompressPlugin()],
  // Libraries' modern builds where they ship one (RxJS): smaller, with fewer down-level helpers.
  resolve: { conditions: ['es2015', ...defaultClientConditions] },
  build: {
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        // The TV web app, served at "/tv".
        tv: fileURLToPath(new URL('./tv/index.html', import.meta.url)),
      },
    },
  },
  // The FFmpeg class starts its worker from its own folder, which pre-bundling would move.
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg'] },
  server: { proxy: { '/api': { target: 'http://127.0.0.1:8080', ws: true } } },
});
