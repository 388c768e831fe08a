/** Where the app's build holds the FFmpeg core (see vite_ffmpeg_core.ts), by its package version. */
export const ffmpegCoreDir = 'assets/ffmpeg/0.12.10';
