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
  if (realText.test(text)) return Number(text);
  if (/^[+-]?(NaN|Infinity)$/.test(text)) return Number(text);
  return 0;
}

const realText = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * Whether `formatNumber` reads the value as a real number rather than an integer: a number with a
 * fraction, or a text in a real's form ("250.0", "1e3"). A whole real stored as a number arrives
 * as an integer (the wire's JSON keeps no ".0"); what such a number means is its game's to say
 * (`scoreText`).
 */
export function isStoredAsReal(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isInteger(value);
  if (typeof value !== 'string') return false;
  const text = value.trim();
  return realText.test(text) && !/^[+-]?\d+$/.test(text);
}

/** A number in its plain text form: integers as digits, reals in their shortest form, ".0" when whole. */
export function numberText(value: number, real: boolean): string {
  return real && Number.isInteger(value) ? value.toFixed(1) : String(value);
}
