import { valuesEqual, type DocData, type Value } from '@mz/docstore';
import type { RuleContext } from './types';

export const anyone = (): boolean => true;
export const signedIn = (c: RuleContext): boolean => c.uid !== null;
export const is = (c: RuleContext, uid: unknown): boolean => c.uid !== null && c.uid === uid;

/** A field of a map field ("user1" → uid), or undefined. */
export function sub(data: DocData | null | undefined, key: string, field: string): unknown {
  const m = data?.[key];
  return typeof m === 'object' && m !== null && !Array.isArray(m)
    ? (m as Record<string, unknown>)[field]
    : undefined;
}

/** The top-level fields whose values differ between two versions. */
export function changedKeys(before: DocData | null, after: DocData | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((k) => {
    const a = before?.[k];
    const b = after?.[k];
    return a === undefined || b === undefined ? a !== b : !valuesEqual(a as Value, b as Value);
  });
}

export function onlyChanges(
  before: DocData | null,
  after: DocData | null,
  allowed: readonly string[],
): boolean {
  return changedKeys(before, after).every((k) => allowed.includes(k));
}

/** Whether `blocker` has blocked `blocked` (a block document under the blocker's profile). */
export function blocks(c: RuleContext, blocker: unknown, blocked: unknown): boolean {
  if (typeof blocker !== 'string' || typeof blocked !== 'string' || blocker === '' || blocked === '')
    return false;
  return c.get(`user-profiles/${blocker}/user-blocks/${blocked}`) !== null;
}

/** The name the user's public profile shows (from the unique claim); '' when it has none. */
export function profileName(c: RuleContext, uid: unknown): string {
  const name = typeof uid === 'string' && uid !== '' ? c.get(`user-profiles/${uid}`)?.username : undefined;
  return typeof name === 'string' ? name : '';
}
