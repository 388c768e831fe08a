/** An error's text form as a message for the user: no "Exception: " prefix and no bracketed codes. */
export function stripErrorCode(text: string): string {
  if (text.includes('FAILED_PRECONDITION')) return 'unsupported query';
  return text
    .replace(/^Exception: /, '')
    .replace(/\[.*?\]/g, '')
    .trim();
}

/** What `stripErrorCode` is given for a thrown value. */
export function errorText(e: unknown): string {
  return e instanceof Error ? `Exception: ${e.message}` : String(e);
}
