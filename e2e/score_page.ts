// The score submission as a page script, so a browser test drives the real repository in Chromium.
import * as esbuild from 'esbuild';
import path from 'node:path';
import { projectRoot } from '../server/src/settings';

/**
 * Bundles a small entry module, given as text, with esbuild and returns the finished script. The
 * entry's imports resolve from the project root, and it puts the app's classes on window.mzScore,
 * where code evaluated in the page can reach them without a module loader. Nothing is written to
 * disk.
 */
export async function scoreBundle(): Promise<string> {
  const result = await esbuild.build({
    stdin: {
      contents: `
        import { Database, setDefaultDb } from '@mz/docstore';
        import { Auth } from './app/src/platform/auth/auth';
        import { Storage } from './app/src/platform/storage/storage';
        import { WebSocketTransport } from './app/src/platform/docstore/ws_transport';
        import { Score } from './app/src/domain/models/score';
        import { ScoreFireRepo } from './app/src/data/repos/score_fire_repo';
        import { StorageFileStore } from './app/src/data/repos/file_store';
        import { OpfsFiles } from './app/src/platform/files/local_files';
        window.mzScore = { Database, setDefaultDb, Auth, Storage, WebSocketTransport, Score, ScoreFireRepo, StorageFileStore, OpfsFiles };
      `,
      resolveDir: projectRoot,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
    absWorkingDir: path.resolve(projectRoot),
    logLevel: 'silent',
  });
  // With write off, esbuild keeps its output in memory, and this single entry without a source map
  // gives one file.
  return result.outputFiles[0]!.text;
}
