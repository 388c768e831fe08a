/** A member's name from its text form ("Type.member") or from the member itself. */
export function getEnumName(value: unknown): string {
  return String(value).split('.').pop() ?? '';
}
