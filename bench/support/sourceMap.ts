// The generated code of each source file, read from a version 3 source map's mappings: each
// segment owns the generated text from its column up to the next segment (or the end of its line).

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The numbers of one segment, base64 VLQ decoded. */
export function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a base64 VLQ digit: ${char}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value % 2 ? -Math.floor(value / 2) : Math.floor(value / 2));
    value = 0;
    shift = 0;
  }
  return values;
}

export interface SourceMap {
  sources: string[];
  mappings: string;
}

export const UNMAPPED = '(unmapped)';

export interface Piece {
  source: string;
  text: string;
}

export interface Segment {
  line: number;
  column: number;
  /** The source path the generated code from here maps to, or UNMAPPED. */
  source: string;
}

/** Every segment of the mappings, in order. */
export function segmentsOf(map: SourceMap): Segment[] {
  const segments: Segment[] = [];
  let sourceIndex = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const [columnDelta, sourceDelta] = decodeSegment(segment);
      column += columnDelta;
      if (sourceDelta !== undefined) sourceIndex += sourceDelta;
      const source = sourceDelta === undefined ? UNMAPPED : (map.sources[sourceIndex] ?? UNMAPPED);
      segments.push({ line: lineIndex, column, source });
    }
  });
  return segments;
}

/** The generated text in order, each piece with the source path it maps to (or UNMAPPED). */
export function piecesOf(code: string, map: SourceMap): Piece[] {
  const pieces: Piece[] = [];
  const add = (source: string, text: string) => {
    if (text) pieces.push({ source, text });
  };
  const segments = segmentsOf(map);
  let next = 0;
  const lines = code.split('\n');
  lines.forEach((line, lineIndex) => {
    // The line break belongs with the line it ends.
    const text = lineIndex < lines.length - 1 ? line + '\n' : line;
    let owner = UNMAPPED;
    let start = 0;
    for (; next < segments.length && segments[next].line === lineIndex; next++) {
      const { column, source } = segments[next];
      add(owner, text.slice(start, column));
      owner = source;
      start = column;
    }
    add(owner, text.slice(start));
  });
  return pieces;
}

/** The generated text of each source path, in order; text outside any mapping goes to UNMAPPED. */
export function codeBySource(code: string, map: SourceMap): Map<string, string[]> {
  const bySource = new Map<string, string[]>();
  for (const { source, text } of piecesOf(code, map)) {
    const list = bySource.get(source);
    if (list) list.push(text);
    else bySource.set(source, [text]);
  }
  return bySource;
}
