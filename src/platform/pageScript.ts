/**
 * How the app's own scripts for pages are put together. Each lives as a plain script file in a
 * `inPage/` folder (linted and type-checked for the oldest web view the app runs in); the build
 * (`npm run build:page-scripts`) turns each file into the text of an expression whose value is an
 * object of the functions the file exports, held in that folder's `scripts.generated.ts`. The app
 * fills in what a script needs at run time only as arguments of a call, JSON-encoded here, never
 * by splicing text into the script.
 */

/** The text of a page file, as built: an expression giving an object of its `Entry` functions. */
export interface PageModule<Entry extends string> {
  readonly source: string;
  readonly entries: readonly Entry[];
}

/** A page file's built text, with the names of the functions it exports. */
export function pageModule<Entry extends string>(
  source: string,
  entries: readonly Entry[],
): PageModule<Entry> {
  return { source, entries };
}

/** JavaScript text the app itself wrote, passed to a page function as it stands. */
export class ScriptExpression {
  constructor(readonly text: string) {}
}

/** Marks `text` as an expression of the app's own, not a value to encode. */
export function scriptExpression(text: string): ScriptExpression {
  return new ScriptExpression(text);
}

/**
 * A value as JavaScript text that is also safe inside an HTML script element: JSON, with "<"
 * written as an escape (no "</script>" or "<!--" can form) and the two line separators that web
 * views before Chromium 66 take for line ends inside a string. A value JSON cannot write
 * (undefined, a function) is given as undefined.
 */
export function scriptValue(value: unknown): string {
  if (value instanceof ScriptExpression) return value.text;
  const text = JSON.stringify(value) as string | undefined;
  if (text === undefined) return 'undefined';
  return text
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The expression giving the function `entry` of a page file. */
export function pageEntry<Entry extends string>(module: PageModule<Entry>, entry: Entry): string {
  if (!module.entries.includes(entry)) throw new Error(`A page file has no function ${entry}.`);
  return `${module.source}.${entry}`;
}

/** A statement calling `entry` of a page file with `args`, each encoded by `scriptValue`. */
export function pageCall<Entry extends string>(
  module: PageModule<Entry>,
  entry: Entry,
  ...args: readonly unknown[]
): string {
  return `${pageEntry(module, entry)}(${args.map(scriptValue).join(', ')});`;
}
