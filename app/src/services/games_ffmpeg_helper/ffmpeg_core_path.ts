/** Where the app's build holds the FFmpeg core (see vite_ffmpeg_core.ts), by its package version. */
export const ffmpegCoreDir = 'assets/ffmpeg/0.12.10';
/** The multi-thread build of the same version, for pages that are cross-origin isolated. */
export const ffmpegCoreMtDir = 'assets/ffmpeg/0.12.10-mt';
