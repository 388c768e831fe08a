/** The tag rules of the chat input: which word after "@" is being tagged, and how a chosen user is written in. */
import type { MessageUser } from '../model/message';

/** Longer texts tag nothing: the search would run on every key of a long message. */
const maxTaggableText = 32;

/** The word between the last "@" and the cursor, or null when the cursor is in no tag. */
export function getValidTag(text: string, cursor: number): string | null {
  if (text === '' || text.length > maxTaggableText || cursor <= 0 || cursor > text.length) return null;
  const at = text.lastIndexOf('@', cursor - 1);
  if (at < 0) return null;
  const word = text.slice(at + 1, cursor);
  return /\s/.test(word) ? null : word;
}

/** Whether this change should open the tag menu. */
export function isValidTagTrigger(text: string, cursor: number): boolean {
  if (text === '') return false;
  if (cursor === 0) return text.startsWith('@');
  if (cursor > text.length) return false;
  if (text[cursor - 1] === '@') return cursor === 1 || /\s/.test(text[cursor - 2] ?? '');
  return getValidTag(text, cursor) !== null;
}

/** The text with the tag under the cursor replaced by "@<username> ", and the cursor after the blank; null without an "@". */
export function applyTag(
  text: string,
  cursor: number,
  username: string,
): { readonly text: string; readonly cursor: number } | null {
  const at = cursor > 0 ? text.lastIndexOf('@', cursor - 1) : -1;
  if (at < 0) return null;
  const inserted = `@${username} `;
  return { text: text.slice(0, at) + inserted + text.slice(cursor), cursor: at + inserted.length };
}

/** The tagged users still named in the text. */
export function keepNamedTags(tagged: readonly MessageUser[], text: string): MessageUser[] {
  return tagged.filter((u) => text.includes(`@${u.username}`));
}

/** One user per uid, in the order chosen. */
export function uniqueTags(tagged: readonly MessageUser[]): MessageUser[] {
  const seen = new Set<string>();
  return tagged.filter((u) => !seen.has(u.uid) && (seen.add(u.uid), true));
}

/** The field's runs: blanks and words, a word bold when it is a tagged user's "@" name. */
export function inputRuns(
  text: string,
  tagged: readonly MessageUser[],
): { readonly text: string; readonly bold: boolean }[] {
  if (text === '') return [];
  const names = new Set(tagged.map((u) => `@${u.username}`));
  return (text.match(/(\s+|[^\s]+)/g) ?? []).map((run) => ({ text: run, bold: names.has(run.trim()) }));
}

/** A message's runs: each tag's text, matched in the tags' order, is a bold run that opens its user. */
export function addTags<T extends { readonly uid: string; readonly username: string }>(
  text: string,
  tags: readonly T[] | null,
): { readonly text: string; readonly tag: T | null }[] {
  if (!tags || tags.length === 0) return [{ text, tag: null }];
  const runs: { text: string; tag: T | null }[] = [];
  let rest = text;
  while (rest !== '') {
    const tag = tags.find((t) => t.username !== '' && rest.includes(t.username));
    if (!tag) break;
    const i = rest.indexOf(tag.username);
    if (i > 0) runs.push({ text: rest.slice(0, i), tag: null });
    runs.push({ text: tag.username, tag });
    rest = rest.slice(i + tag.username.length);
  }
  runs.push({ text: rest, tag: null });
  return runs;
}
