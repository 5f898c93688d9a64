// Merges two edits of one JSON document made from the same base: every value the other side
// changed and this side did not is taken from the other side; where both changed the same value
// differently, this side's stays and the place is reported.
import type { Json, JsonObject } from './settingsModel';

const isObject = (value: Json | undefined): value is JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const same = (a: Json | undefined, b: Json | undefined) => JSON.stringify(a) === JSON.stringify(b);

export interface Merged {
  value: Json;
  /** Paths both sides changed differently (this side's value kept). */
  conflicts: string[];
}

export function mergeJson(
  base: Json | undefined,
  mine: Json | undefined,
  theirs: Json | undefined,
  path = '',
): Merged {
  if (same(mine, theirs)) return { value: mine ?? null, conflicts: [] };
  if (same(base, mine)) return { value: theirs ?? null, conflicts: [] };
  if (same(base, theirs)) return { value: mine ?? null, conflicts: [] };
  if (isObject(mine) && isObject(theirs)) {
    const baseObject = isObject(base) ? base : {};
    const value: JsonObject = {};
    const conflicts: string[] = [];
    const keys = [...new Set([...Object.keys(mine), ...Object.keys(theirs)])];
    for (const key of keys) {
      const where = path ? `${path}.${key}` : key;
      const inMine = Object.hasOwn(mine, key);
      const inTheirs = Object.hasOwn(theirs, key);
      const inBase = Object.hasOwn(baseObject, key);
      // Removed by one side and untouched by the other: removed.
      if (!inMine && inBase && same(baseObject[key], theirs[key])) continue;
      if (!inTheirs && inBase && same(baseObject[key], mine[key])) continue;
      const merged = mergeJson(baseObject[key], mine[key], theirs[key], where);
      if (merged.value === null && !inMine && !inTheirs) continue;
      value[key] = !inMine && merged.conflicts.length > 0 ? (theirs[key] ?? null) : merged.value;
      conflicts.push(...merged.conflicts);
    }
    return { value, conflicts };
  }
  // Lists and plain values changed on both sides: this side's edit stays.
  return { value: mine ?? null, conflicts: [path || '(the whole document)'] };
}

/**
 * Two edits of one list of distinct members made from the same base: the other side's list, less
 * the members this side removed, followed by those this side added.
 */
export function mergeLists(base: Json[], mine: Json[], theirs: Json[]): Json[] {
  const key = (value: Json) => JSON.stringify(value);
  const had = new Set(base.map(key));
  const kept = new Set(mine.map(key));
  const result = theirs.filter((value) => !had.has(key(value)) || kept.has(key(value)));
  const present = new Set(result.map(key));
  for (const value of mine) {
    if (!had.has(key(value)) && !present.has(key(value))) {
      result.push(value);
      present.add(key(value));
    }
  }
  return result;
}
