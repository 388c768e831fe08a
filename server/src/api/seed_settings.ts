import fs from 'node:fs';
import path from 'node:path';
import { projectRoot } from '../settings';

export interface SeedSettings {
  /** When `inviteOnly`, only the listed addresses may open an account; otherwise every address. */
  readonly invites: { readonly inviteOnly: boolean; readonly emails: readonly string[] };
}

export const seedDir = path.join(projectRoot, 'server', 'seed');

/** The operators' settings in `server/seed/settings.json`; a missing or broken file is a clear error. */
export function readSeedSettings(file = path.join(seedDir, 'settings.json')): SeedSettings {
  const raw = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<SeedSettings>;
  const invites = raw.invites ?? { inviteOnly: false, emails: [] };
  if (typeof invites.inviteOnly !== 'boolean' || !Array.isArray(invites.emails)) {
    throw new Error(`${file}: "invites" must be {"inviteOnly": boolean, "emails": [text]}`);
  }
  return {
    invites: {
      inviteOnly: invites.inviteOnly,
      emails: invites.emails.map((e) => String(e).trim().toLowerCase()),
    },
  };
}

/** Whether an address is invited: everyone without an invite-only list, else the listed ones. */
export function isInvited(settings: SeedSettings, email: string): boolean {
  return !settings.invites.inviteOnly || settings.invites.emails.includes(email);
}
