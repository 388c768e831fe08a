/**
 * Reads any stored value as a number through its text form: the number 1200 and the text "1200"
 * both give 1200, "9.85" gives 9.85, and anything that is no number (missing, empty, a truth
 * value, a map) gives 0.
 */
export function formatNumber(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' && typeof value !== 'bigint') return 0;
  const text = String(value).trim();
  if (/^[+-]?\d+$/.test(text)) return Number(text);
  if (/^[+-]?0x[0-9a-f]+$/i.test(text)) {
    const n = Number(text.replace(/^[+-]/, ''));
    return text.startsWith('-') ? -n : n;
  }
  if (/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text)) return Number(text);
  if (/^[+-]?(NaN|Infinity)$/.test(text)) return Number(text);
  return 0;
}
