/*
 * Checks in a temporary folder, with real files, that a secret survives a second instance and that
 * the file mode is restored.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { Secrets } from './secrets';

it('generates each secret once, keeps it across restarts, and stores it readable by the owner only', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-secrets-'));
  try {
    const a = new Secrets(dir).get('token-key');
    // 32 bytes are 256 bits; at 6 bits a character that makes 43 characters, without padding.
    expect(a).toMatch(/^[\w-]{43}$/);
    const file = path.join(dir, 'secrets.json');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    fs.chmodSync(file, 0o644);
    const again = new Secrets(dir);
    expect(again.get('token-key')).toBe(a);
    expect(again.get('other')).not.toBe(a);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
