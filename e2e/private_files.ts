/*
 * Copies a file out of the page's private file system as base64 text, since evaluate can only hand
 * back serialisable values, writes it to a temporary file and returns what ffprobe reports about
 * it.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

/** One of the app's private files (the origin's private file system), as ffprobe reads it. */
export async function probePrivateFile(page: Page, file: string) {
  const b64 = await page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/');
    // No folder is created on the way, so a wrong path rejects instead of giving an empty file.
    for (const s of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(s);
    const bytes = new Uint8Array(
      await (await (await dir.getFileHandle(parts.at(-1)!)).getFile()).arrayBuffer(),
    );
    let text = '';
    // Each byte is passed as an argument of its own and engines limit their number, hence slices
    // of 32,768: 70,000 bytes take three rounds, the last of 4,464.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, file);
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-private-'));
  const local = path.join(tmp, 'file');
  fs.writeFileSync(local, Buffer.from(b64, 'base64'));
  try {
    return JSON.parse(
      execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', local], {
        encoding: 'utf8',
      }),
    ) as { streams: { codec_type: string }[]; format: { duration?: string } };
  } finally {
    // Runs when ffprobe fails as well, so no copy is left behind.
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
