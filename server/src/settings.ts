import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Settings {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  readonly appDir: string;
}

export class SettingsError extends Error {}

/** Settings from the environment, with safe defaults: loopback only, port 8080, data in `.data/`. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const rawPort = env.PORT?.trim() ?? '';
  const port = rawPort === '' ? 8080 : Number(rawPort);
  if (!/^\d+$/.test(rawPort || '8080') || !Number.isInteger(port) || port > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, not "${env.PORT}"`);
  }
  const host = env.HOST?.trim() || '127.0.0.1';
  const dataDir = path.resolve(env.DATA_DIR?.trim() || path.join(projectRoot, '.data'));
  const appDir = path.resolve(env.APP_DIR?.trim() || path.join(projectRoot, 'app', 'dist'));
  return { host, port, dataDir, appDir };
}

/** A whole-number setting above 0 from the environment, or `fallback` when unset. */
export function wholeNumberSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < 1)
    throw new SettingsError(`${name} must be a whole number above 0, not "${raw}"`);
  return n;
}

/** A setting above 0 from the environment, fractions allowed, or `fallback` when unset. */
export function positiveNumberSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0)
    throw new SettingsError(`${name} must be a positive number, not "${raw}"`);
  return n;
}
