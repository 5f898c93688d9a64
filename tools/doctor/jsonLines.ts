/**
 * Where each value of a JSON text sits, so that findings named by their JSON path
 * (`settings.webview.enable_zoom`, `navigation[2].icon`) can be shown beside the line that holds
 * them. Paths are written as the doctor writes them: object members joined with `.`, list
 * elements as `[index]`.
 */

export interface JsonSyntaxProblem {
  readonly line: number;
  readonly message: string;
}

/** A member written more than once in one object; a JSON reader keeps the last. */
export interface DuplicateKey {
  readonly path: string;
  /** The line of each time it is written, in order. */
  readonly lines: readonly number[];
  /** The text of the last value, as written. */
  readonly last: string;
}

export interface JsonLines {
  /** Line (from 1) of the member or element at `path`; its nearest listed parent otherwise. */
  lineOf(path: string): number;
  /** Members written twice or more in one object, in the order of their second writing. */
  readonly duplicates: readonly DuplicateKey[];
  /** Set when the text is not JSON: where the scan stopped and why. */
  readonly problem?: JsonSyntaxProblem;
}

const WHITESPACE = new Set([' ', '\t', '\n', '\r']);
const LITERALS = ['true', 'false', 'null'];
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

class Stop extends Error {
  constructor(
    readonly at: number,
    message: string,
  ) {
    super(message);
  }
}

/** Scans `text` once and records the line of every path in it. */
export function jsonLines(text: string): JsonLines {
  const lines = new Map<string, number>();
  const written = new Map<string, { lines: number[]; start: number; end: number }>();
  // Line starts, to turn an offset into a line by binary search.
  const starts = [0];
  for (let i = 0; i < text.length; i += 1) if (text[i] === '\n') starts.push(i + 1);
  const lineAt = (offset: number): number => {
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (starts[middle]! <= offset) low = middle;
      else high = middle - 1;
    }
    return low + 1;
  };

  let at = 0;
  const skip = (): void => {
    while (at < text.length && WHITESPACE.has(text[at]!)) at += 1;
  };
  const expect = (char: string): void => {
    skip();
    if (text[at] !== char) throw new Stop(at, `expected \`${char}\``);
    at += 1;
  };
  const readString = (): string => {
    const start = at;
    at += 1;
    while (at < text.length && text[at] !== '"') {
      if (text[at] === '\\') at += 1;
      else if (text.charCodeAt(at) < 0x20) throw new Stop(at, 'control character in a string');
      at += 1;
    }
    if (at >= text.length) throw new Stop(start, 'unterminated string');
    at += 1;
    try {
      return JSON.parse(text.slice(start, at)) as string;
    } catch {
      throw new Stop(start, 'invalid escape in a string');
    }
  };
  const value = (path: string, depth: number): void => {
    skip();
    if (depth > 512) throw new Stop(at, 'nested too deeply');
    const char = text[at];
    if (char === '{') {
      at += 1;
      skip();
      if (text[at] === '}') {
        at += 1;
        return;
      }
      for (;;) {
        skip();
        if (text[at] !== '"') throw new Stop(at, 'expected a member name in double quotes');
        const keyAt = at;
        const key = readString();
        const child = path === '' ? key : `${path}.${key}`;
        const line = lineAt(keyAt);
        expect(':');
        skip();
        const start = at;
        value(child, depth + 1);
        // Findings about the value belong where the value the reader keeps is: the last one.
        lines.set(child, line);
        const seen = written.get(child);
        if (seen === undefined) {
          written.set(child, { lines: [line], start, end: at });
        } else {
          seen.lines.push(line);
          [seen.start, seen.end] = [start, at];
        }
        skip();
        if (text[at] === ',') {
          at += 1;
          continue;
        }
        if (text[at] === '}') {
          at += 1;
          return;
        }
        throw new Stop(at, 'expected `,` or `}`');
      }
    }
    if (char === '[') {
      at += 1;
      skip();
      if (text[at] === ']') {
        at += 1;
        return;
      }
      for (let index = 0; ; index += 1) {
        skip();
        const child = `${path}[${index}]`;
        lines.set(child, lineAt(at));
        value(child, depth + 1);
        skip();
        if (text[at] === ',') {
          at += 1;
          continue;
        }
        if (text[at] === ']') {
          at += 1;
          return;
        }
        throw new Stop(at, 'expected `,` or `]`');
      }
    }
    if (char === '"') {
      readString();
      return;
    }
    for (const literal of LITERALS) {
      if (text.startsWith(literal, at)) {
        at += literal.length;
        return;
      }
    }
    NUMBER.lastIndex = at;
    const number = NUMBER.exec(text);
    if (number) {
      at += number[0].length;
      return;
    }
    throw new Stop(at, at >= text.length ? 'the text ends too early' : 'unexpected character');
  };

  let problem: JsonSyntaxProblem | undefined;
  try {
    value('', 0);
    skip();
    if (at < text.length) throw new Stop(at, 'unexpected text after the end');
  } catch (error) {
    if (!(error instanceof Stop)) throw error;
    problem = { line: lineAt(error.at), message: `not JSON: ${error.message}` };
  }

  const lineOf = (path: string): number => {
    for (let current = path; current !== '';) {
      const line = lines.get(current);
      if (line !== undefined) return line;
      const cut = Math.max(current.lastIndexOf('.'), current.lastIndexOf('['));
      current = cut <= 0 ? '' : current.slice(0, cut);
    }
    return 1;
  };
  const duplicates = [...written]
    .filter(([, seen]) => seen.lines.length > 1)
    .map(([path, seen]) => ({ path, lines: seen.lines, last: text.slice(seen.start, seen.end) }))
    .sort((a, b) => a.lines[1]! - b.lines[1]!);
  return problem === undefined ? { lineOf, duplicates } : { lineOf, duplicates, problem };
}
