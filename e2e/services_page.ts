// The platform clients as a page script, so a browser test drives the real client code in Chromium.
import * as esbuild from 'esbuild';
import path from 'node:path';
import { projectRoot } from '../server/src/settings';

export async function clientBundle(): Promise<string> {
  // The entry module exists only as text, so resolveDir is what lets its ./app paths resolve from
  // the project root. An iife keeps its names to itself, which is why the entry assigns window.mz.
  const result = await esbuild.build({
    stdin: {
      contents: `
        import { Database } from '@mz/docstore';
        import { Auth } from './app/src/platform/auth/auth';
        import { WebSocketTransport } from './app/src/platform/docstore/ws_transport';
        import { Messaging } from './app/src/platform/messaging/messaging';
        import { Storage } from './app/src/platform/storage/storage';
        window.mz = { Auth, Storage, WebSocketTransport, Database, Messaging };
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
  // With write off the result stays in memory, and one entry without splitting gives one script.
  return result.outputFiles[0]!.text;
}
