/**
 * JSON as rules files are written: the hosted console accepts `//` and `/* *\/` comments, and every
 * error about a rule must name its line, so values keep the line they start on.
 */
export type SourceValue =
  | { kind: 'object'; line: number; entries: SourceEntry[] }
  | { kind: 'array'; line: number; items: SourceValue[] }
  | { kind: 'string'; line: number; value: string }
  | { kind: 'number'; line: number; value: number }
  | { kind: 'boolean'; line: number; value: boolean }
  | { kind: 'null'; line: number };

/**
 * `line` is where the key stands; the value carries its own line, which is a later one when a line
 * break follows the colon.
 */
export interface SourceEntry {
  key: string;
  line: number;
  value: SourceValue;
}

/**
 * The message holds the reason alone, so whoever reports the error has to add `line` to it.
 */
export class SourceError extends Error {
  constructor(
    readonly line: number,
    readonly reason: string,
  ) {
    super(reason);
  }
}

/**
 * The sticky flag makes the match start exactly at `lastIndex`, which must be set before each
 * `exec`. `01` matches only `0`, and the leftover `1` is then refused by whatever reads next.
 */
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const MAX_NESTING = 64;

export function parseJsonSource(text: string): SourceValue {
  let at = 0;
  let line = 1;

  const fail = (reason: string): never => {
    throw new SourceError(line, reason);
  };

  function skipSpace(): void {
    while (at < text.length) {
      const c = text[at];
      if (c === '\n') {
        line++;
        at++;
      } else if (c === ' ' || c === '\t' || c === '\r' || c === '\uFEFF') at++;
      else if (c === '/' && text[at + 1] === '/') {
        // Stops on the line break rather than after it, so the first branch of the loop counts
        // that line.
        while (at < text.length && text[at] !== '\n') at++;
      } else if (c === '/' && text[at + 1] === '*') {
        const end = text.indexOf('*/', at + 2);
        // Fails before the comment's line breaks are counted, so the error names the line where
        // the comment opens.
        if (end < 0) fail('A comment is not closed');
        for (let i = at; i < end; i++) if (text[i] === '\n') line++;
        at = end + 2;
      } else return;
    }
  }

  function readString(): string {
    const start = at;
    at++;
    while (at < text.length && text[at] !== '"') {
      // Steps over the backslash here and the escaped character below, so `\"` does not end the
      // text.
      if (text[at] === '\\') at++;
      else if (text[at] === '\n') fail('A text runs past the end of its line');
      at++;
    }
    // An escape at the very end can carry `at` past the length, hence `>=`.
    if (at >= text.length) fail('A text is not closed');
    at++;
    try {
      // The slice keeps its quotes, so `JSON.parse` decodes the escapes and also refuses raw
      // control characters such as a tab.
      return JSON.parse(text.slice(start, at)) as string;
    } catch {
      return fail('A text has an invalid escape');
    }
  }

  function readValue(depth: number): SourceValue {
    // The outermost value has depth 0, so depth 64 is still read and 65 fails, which bounds the
    // recursion.
    if (depth > MAX_NESTING) fail(`Rules are nested deeper than ${MAX_NESTING} levels`);
    skipSpace();
    const startLine = line;
    const c = text[at];
    if (c === '{') {
      at++;
      const entries: SourceEntry[] = [];
      const seen = new Set<string>();
      skipSpace();
      if (text[at] === '}') {
        at++;
        return { kind: 'object', line: startLine, entries };
      }
      for (;;) {
        skipSpace();
        if (text[at] !== '"') fail('Expected a key in quotes');
        const keyLine = line;
        const key = readString();
        // `JSON.parse` would silently keep the last of two equal keys; here the second one is an
        // error on its own line.
        if (seen.has(key)) fail(`The key "${key}" appears twice`);
        seen.add(key);
        skipSpace();
        if (text[at] !== ':') fail(`Expected ":" after "${key}"`);
        at++;
        entries.push({ key, line: keyLine, value: readValue(depth + 1) });
        skipSpace();
        if (text[at] === ',') {
          at++;
          // The next round demands a quoted key, so a trailing comma as in `{"a": 1,}` is refused.
          continue;
        }
        if (text[at] === '}') {
          at++;
          return { kind: 'object', line: startLine, entries };
        }
        fail('Expected "," or "}"');
      }
    }
    if (c === '[') {
      at++;
      const items: SourceValue[] = [];
      skipSpace();
      if (text[at] === ']') {
        at++;
        return { kind: 'array', line: startLine, items };
      }
      for (;;) {
        items.push(readValue(depth + 1));
        skipSpace();
        if (text[at] === ',') {
          at++;
          continue;
        }
        if (text[at] === ']') {
          at++;
          return { kind: 'array', line: startLine, items };
        }
        fail('Expected "," or "]"');
      }
    }
    if (c === '"') return { kind: 'string', line: startLine, value: readString() };
    // Only the prefix is compared. For `truex` the value is read as true, and the `x` then fails
    // in the caller, which expects a comma, a closing bracket or the end.
    if (text.startsWith('true', at)) {
      at += 4;
      return { kind: 'boolean', line: startLine, value: true };
    }
    if (text.startsWith('false', at)) {
      at += 5;
      return { kind: 'boolean', line: startLine, value: false };
    }
    if (text.startsWith('null', at)) {
      at += 4;
      return { kind: 'null', line: startLine };
    }
    NUMBER.lastIndex = at;
    const number = NUMBER.exec(text);
    if (number) {
      at += number[0].length;
      return { kind: 'number', line: startLine, value: Number(number[0]) };
    }
    return fail(at >= text.length ? 'The file ends too early' : `Unexpected character "${c}"`);
  }

  const value = readValue(0);
  skipSpace();
  if (at < text.length) fail('Unexpected text after the end');
  return value;
}
