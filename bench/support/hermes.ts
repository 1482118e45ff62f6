// Reading Hermes bytecode: what its file header says, where its functions' bytes come from (the
// source map Hermes writes beside it), and the compiler the export runs, to compile a script alone.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { segmentsOf, type SourceMap } from './sourceMap';

const MAGIC = 0x1f1903c103bc1fc6n;

/**
 * What the bytecode file's header says: its version, the bytes of its string storage and of its
 * literal buffers (array values and object keys).
 */
export function bytecodeSections(bytecode: Buffer) {
  if (bytecode.readBigUInt64LE(0) !== MAGIC) throw new Error('not Hermes bytecode');
  const found = {
    version: bytecode.readUInt32LE(8),
    strings: bytecode.readUInt32LE(60),
    literals: bytecode.readUInt32LE(80) + bytecode.readUInt32LE(84),
  };
  if (found.strings + found.literals >= bytecode.length) {
    throw new Error(`Hermes bytecode version ${found.version} has another header layout`);
  }
  return found;
}

/**
 * The functions' bytecode of each source, from a Hermes source map: its one line's columns are
 * offsets into the bytecode of the functions, and a segment owns the bytes up to the next one.
 */
export function functionBytesBySource(map: SourceMap): Map<string, number> {
  const bySource = new Map<string, number>();
  const segments = segmentsOf(map).filter(({ line }) => line === 0);
  for (let index = 1; index < segments.length; index++) {
    const { source, column } = segments[index - 1];
    bySource.set(source, (bySource.get(source) ?? 0) + segments[index].column - column);
  }
  return bySource;
}

function hermesc(): string {
  const folder = { darwin: 'osx-bin', linux: 'linux64-bin', win32: 'win64-bin' }[
    process.platform as string
  ];
  if (!folder) throw new Error(`no hermesc for ${process.platform}`);
  const name = process.platform === 'win32' ? 'hermesc.exe' : 'hermesc';
  return path.join(
    path.dirname(require.resolve('hermes-compiler/package.json')),
    'hermesc',
    folder,
    name,
  );
}

/** Compiles one script to bytecode at `output`, as the release build runs Hermes. */
export function compileBytecode(script: string, output: string): void {
  const result = spawnSync(
    hermesc(),
    ['-emit-binary', '-O', '-output-source-map', '-out', output, script],
    { encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`hermesc failed: ${result.stderr}`);
}
