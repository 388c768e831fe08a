/** One figure of a benchmark: a line with its name, value and unit, and the goal when it has one. */
export function report(
  name: string,
  value: number,
  unit: string,
  goal?: { max?: number; min?: number },
): void {
  const shown = Number.isInteger(value) ? String(value) : value.toFixed(value < 10 ? 2 : 1);
  let verdict = '';
  if (goal?.max !== undefined)
    verdict = ` (goal ≤ ${goal.max} ${unit}: ${value <= goal.max ? 'met' : 'MISSED'})`;
  if (goal?.min !== undefined)
    verdict = ` (goal ≥ ${goal.min} ${unit}: ${value >= goal.min ? 'met' : 'MISSED'})`;
  console.log(`${name}: ${shown} ${unit}${verdict}`);
}
