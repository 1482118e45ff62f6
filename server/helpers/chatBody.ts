// The chat body is forwarded as the bytes that were checked, rather than written again from its
// parsed copy: that would cost as much heap and CPU again as the parse itself. So anything two
// JSON parsers could read differently is refused first.
import { isUtf8 } from 'node:buffer';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { BadBodyError } from '../relayErrors';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Where the top-level `model` value's JSON string lies in the body, its quotes included. */
interface BodyScan {
  duplicateKey: boolean;
  model: { start: number; end: number } | undefined;
}

/**
 * Reads the structure of a body JSON.parse has accepted, byte by byte outside strings and a
 * string at a time inside them (a quote or backslash byte is never part of a longer UTF-8
 * character). JSON.parse keeps the last of two equal keys where another parser may keep the
 * first, so the upstream could read a body other than the one checked here.
 */
export function scanBody(raw: Buffer): BodyScan {
  const keys: (Set<string> | null)[] = [];
  let expectKey = false;
  let lastKeyAtTop: string | undefined;
  let model: BodyScan['model'];
  for (let i = 0; i < raw.length; i++) {
    const byte = raw[i];
    if (byte === QUOTE) {
      let end = i;
      do {
        end = raw.indexOf(QUOTE, end + 1);
      } while (isEscaped(raw, end));
      const depth = keys.length;
      if (expectKey) {
        const key = JSON.parse(raw.toString('utf8', i, end + 1)) as string;
        const seen = keys[depth - 1] as Set<string>;
        if (seen.has(key)) return { duplicateKey: true, model };
        seen.add(key);
        expectKey = false;
        if (depth === 1) lastKeyAtTop = key;
      } else if (depth === 1 && lastKeyAtTop === 'model') {
        model = { start: i, end: end + 1 };
      }
      i = end;
    } else if (byte === 0x7b) {
      keys.push(new Set());
      expectKey = true;
    } else if (byte === 0x5b) {
      keys.push(null);
    } else if (byte === 0x7d || byte === 0x5d) {
      keys.pop();
    } else if (byte === 0x2c) {
      expectKey = keys[keys.length - 1] != null;
    }
  }
  return { duplicateKey: false, model };
}

/** A quote after an odd number of backslashes is part of the string. */
function isEscaped(raw: Buffer, quote: number): boolean {
  let backslashes = 0;
  while (raw[quote - 1 - backslashes] === BACKSLASH) backslashes++;
  return backslashes % 2 === 1;
}

/** The checked bytes, with the model spliced in where the client's stood when one is set. */
function forwardedBody(raw: Buffer, span: BodyScan['model'], model: string | undefined): Buffer {
  if (!model || !span) return raw;
  return Buffer.concat([
    raw.subarray(0, span.start),
    Buffer.from(JSON.stringify(model)),
    raw.subarray(span.end),
  ]);
}

/**
 * Replaces the JSON parser of `app` (an encapsulated context) with one that keeps each body's
 * checked bytes. The returned function hands them over once, the model replaced when `model` is
 * set, and lets them go.
 */
export function keepCheckedBodies(
  app: FastifyInstance,
): (request: FastifyRequest, model: string | undefined) => Buffer | undefined {
  /** The bytes each chat request was checked in, kept to be forwarded as they came. */
  const rawBodies = new WeakMap<FastifyRequest, { raw: Buffer; model: BodyScan['model'] }>();
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer' },
    (request: FastifyRequest, body: Buffer, done) => {
      // Bytes that are not UTF-8 (a surrogate written raw among them) would be decoded here
      // otherwise than upstream. Escaped, `\ud800` reads the same to every parser, and the app
      // may send back an answer that held one: that is forwarded as it came.
      if (!isUtf8(body))
        return done(new BadBodyError('Request body is not valid UTF-8'), undefined);
      const bom = body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf;
      const raw = bom ? body.subarray(3) : body;
      parseJson(request, raw.toString('utf8'), (error, parsed) => {
        if (error) return done(error, undefined);
        const scan = scanBody(raw);
        if (scan.duplicateKey) {
          return done(new BadBodyError('Request body has a key twice in one object'), undefined);
        }
        rawBodies.set(request, { raw, model: scan.model });
        done(null, parsed);
      });
    },
  );
  return (request, model) => {
    const checked = rawBodies.get(request);
    rawBodies.delete(request);
    return checked && forwardedBody(checked.raw, checked.model, model);
  };
}
