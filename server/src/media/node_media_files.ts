import fs from 'node:fs/promises';
import path from 'node:path';
import type { MediaFiles } from '../../../app/src/services/games_ffmpeg_helper/ffmpeg_layer';
import { projectRoot } from '../settings';

/**
 * The composer's files in Node: folders on disk, and app assets read from the first root that holds
 * them (the app's public folder unless told otherwise).
 */
export function nodeMediaFiles(options: {
  documentsFolder: string;
  assetRoots?: readonly string[];
}): MediaFiles {
  const roots = options.assetRoots ?? [path.join(projectRoot, 'app', 'public')];
  return {
    documentsFolder: options.documentsFolder,
    list: async (folder) => {
      const entries = await fs.readdir(folder, { withFileTypes: true });
      return entries.filter((e) => e.isFile()).map((e) => path.join(folder, e.name));
    },
    writeText: (file, text) => fs.writeFile(file, text, { flush: true }),
    copyAsset: async (asset, folder, name) => {
      const target = path.join(folder, name);
      for (const root of roots) {
        const source = path.join(root, asset);
        try {
          await fs.copyFile(source, target);
          return target;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || root === roots.at(-1)) throw error;
        }
      }
      throw new Error(`no asset ${asset}`);
    },
  };
}
