/** One figure of a benchmark: a line with its name, value and unit, and the goal when it has one. */
export function report(
  name: string,
  value: number,
  unit: string,
  goal?: { max?: number; min?: number },
): void {
  // Ratios such as F1 with three places: 0.986 must not show as a met 0.99.
  const shown = Number.isInteger(value)
    ? String(value)
    : value.toFixed(Math.abs(value) < 1 ? 3 : value < 10 ? 2 : 1);
  let verdict = '';
  if (goal?.max !== undefined)
    verdict = ` (goal ≤ ${goal.max} ${unit}: ${value <= goal.max ? 'met' : 'MISSED'})`;
  if (goal?.min !== undefined)
    verdict = ` (goal ≥ ${goal.min} ${unit}: ${value >= goal.min ? 'met' : 'MISSED'})`;
  console.log(`${name}: ${shown} ${unit}${verdict}`);
}
