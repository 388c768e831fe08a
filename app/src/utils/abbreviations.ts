/** Counts as short labels: 999, 1.5K, 15K, 2.3M, 123M. */
export function countToLabel(n: number): string {
  if (n < 1000) return String(n);
  if (n < 10_000) return `${(n / 1000).toFixed(1)}K`;
  if (n < 1_000_000) return `${Math.trunc(n / 1000)}K`;
  if (n <= 99_999_999) return `${(n / 1_000_000).toFixed(1)}M`;
  return `${Math.trunc(n / 1_000_000)}M`;
}
