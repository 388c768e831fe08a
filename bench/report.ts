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

/**
 * Runs one measured part of a benchmark. A part that fails (a step that timed out on a busy
 * machine, a goal's condition not reached) prints "<name>: MISSED (<why>)" and the benchmark goes
 * on to its other parts and its end; the result is undefined then.
 */
export async function part<T>(name: string, run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run();
  } catch (e) {
    const why = (e instanceof Error ? e.message : String(e)).split('\n')[0];
    console.log(`${name}: MISSED (${why})`);
    return undefined;
  }
}
