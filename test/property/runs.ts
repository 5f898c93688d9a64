import * as fc from 'fast-check';

/**
 * How many generated inputs each property gets. `npm test` uses each property's own count, tuned
 * so the whole folder stays quick; `ZELMORA_PROPERTY_RUNS=100000 npx jest test/property` asks
 * every property for that many instead, for a long search on a quiet machine.
 * `ZELMORA_PROPERTY_SEED` replays a run that failed (fast-check prints its seed and path).
 */
const asked = Number(process.env.ZELMORA_PROPERTY_RUNS ?? '');
const longRun = Number.isSafeInteger(asked) && asked > 0;
const seed = Number(process.env.ZELMORA_PROPERTY_SEED ?? '');

// A long run outlasts the suite's usual time limit by design.
if (longRun) jest.setTimeout(24 * 60 * 60 * 1000);

/**
 * The parameters of one property: its quick count unless a long run was asked for. `cap` bounds
 * a long run for properties whose inputs are large.
 */
export function runs<T>(
  quick: number,
  extra: fc.Parameters<T> = {},
  cap = Number.POSITIVE_INFINITY,
): fc.Parameters<T> {
  return {
    ...extra,
    numRuns: longRun ? Math.max(quick, Math.min(asked, cap)) : quick,
    ...(Number.isSafeInteger(seed) && process.env.ZELMORA_PROPERTY_SEED ? { seed } : {}),
  };
}
