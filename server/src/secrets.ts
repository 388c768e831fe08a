import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Secrets generated on first use and kept in the data folder, readable by the owner only. None is
 * built into the code, so every installation has its own.
 */
export class Secrets {
  private readonly file: string;
  private values: Record<string, string>;

  constructor(dataDir: string) {
    this.file = path.join(dataDir, 'secrets.json');
    this.values = {};
    if (fs.existsSync(this.file)) {
      fs.chmodSync(this.file, 0o600);
      this.values = JSON.parse(fs.readFileSync(this.file, 'utf8')) as Record<string, string>;
    }
  }

  /** The secret of that name if it exists, never making one (for commands beside a running backend). */
  find(name: string): string | undefined {
    return this.values[name];
  }

  /** The secret of that name, made now (32 random bytes, base64url) if it does not exist yet. */
  get(name: string): string {
    const known = this.values[name];
    if (known !== undefined) return known;
    const made = crypto.randomBytes(32).toString('base64url');
    this.values = { ...this.values, [name]: made };
    this.save();
    return made;
  }

  private save(): void {
    const tmp = `${this.file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify(this.values, null, 2), { mode: 0o600 });
    fs.renameSync(tmp, this.file);
  }
}
