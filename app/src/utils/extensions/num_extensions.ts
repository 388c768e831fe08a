export const NumExtensions = {
  /** No decimals for a whole number, else exactly two: 5 → "5", 5.5 → "5.50". */
  toDecimalWithoutZeroes: (n: number): string => (Number.isInteger(n) ? String(n) : n.toFixed(2)),
};
