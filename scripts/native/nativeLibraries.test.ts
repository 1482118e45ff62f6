/*
 * The tests make tiny ELF files in memory and feed them to the alignment checks, so no real native
 * library is needed. `elf` fills in just the header fields that `elfLoads` reads, and the first
 * group passes the bytes straight to the checks. The second group writes such files, loose and
 * zipped into an archive, to a temporary folder laid out like linked packages. Its tests only read
 * that folder, which is made before them and deleted after them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { zipSync } from 'fflate';

import {
  elfLoads,
  gradleProperties,
  pageAlignmentProblems,
  prebuiltLibraryProblems,
} from './nativeLibraries';

const AARCH64 = 183;
const X86_64 = 62;
/**
 * `elfLoads` maps 183 and 62 to an ABI name but has no entry for 40, so a file with this machine
 * gets a null `abi` and no problem is reported, even at 4 KB.
 */
const ARM = 40;
const PT_LOAD = 1;
const PT_DYNAMIC = 2;

/** A 64-bit little-endian ELF header and program headers: [type, p_align] for each segment. */
function elf(machine: number, segments: [number, number][], elfClass = 2): Buffer {
  // The program headers start right after the 64-byte ELF64 header and take 56 bytes each, so a
  // file with one segment is 120 bytes long.
  const phoff = 64;
  const file = Buffer.alloc(phoff + segments.length * 56);
  // Written big-endian so that the bytes stand in the file as 7F 45 4C 46; the multi-byte numbers
  // after it are little-endian, as byte 5 declares.
  file.writeUInt32BE(0x7f454c46, 0);
  // With class 1 the layout below stays the 64-bit one, which does not matter: `elfLoads` returns
  // null at this byte, before it reads an offset.
  file[4] = elfClass;
  file[5] = 1;
  file.writeUInt16LE(machine, 18);
  file.writeBigUInt64LE(BigInt(phoff), 32);
  file.writeUInt16LE(56, 54);
  file.writeUInt16LE(segments.length, 56);
  segments.forEach(([type, align], i) => {
    file.writeUInt32LE(type, phoff + i * 56);
    // `p_align` is the last 8 bytes of a 56-byte program header, at offset 48. The fields between
    // stay zero, since the check does not read them.
    file.writeBigUInt64LE(BigInt(align), phoff + i * 56 + 48);
  });
  return file;
}

const KB = 1024;

describe('pageAlignmentProblems: 64-bit libraries load on 16 KB pages', () => {
  // A null pattern means no problem is expected. The cut-off row keeps 80 of 120 bytes: the header
  // is whole, but 64 + 56 is past the end, so `elfLoads` throws and the error becomes a problem.
  // The non-ELF row is shorter than 64 bytes and is passed over silently.
  it.each<[string, Buffer, RegExp | null]>([
    [
      'arm64 aligned to 16 KB',
      elf(AARCH64, [
        [PT_LOAD, 16 * KB],
        [PT_LOAD, 16 * KB],
      ]),
      null,
    ],
    ['x86_64 aligned to 64 KB', elf(X86_64, [[PT_LOAD, 64 * KB]]), null],
    [
      'arm64 with one 4 KB segment',
      elf(AARCH64, [
        [PT_LOAD, 16 * KB],
        [PT_LOAD, 4 * KB],
      ]),
      /^lib\.so \(arm64-v8a\) has a LOAD segment aligned to 4 KB, below 16 KB/,
    ],
    ['x86_64 at 4 KB', elf(X86_64, [[PT_LOAD, 4 * KB]]), /\(x86_64\) .* 4 KB, below 16 KB/],
    // Only LOAD segments count: a DYNAMIC segment's small alignment is normal.
    [
      'a small non-LOAD alignment',
      elf(AARCH64, [
        [PT_DYNAMIC, 8],
        [PT_LOAD, 16 * KB],
      ]),
      null,
    ],
    ['a 32-bit library', elf(ARM, [[PT_LOAD, 4 * KB]], 1), null],
    ['another 64-bit machine', elf(ARM, [[PT_LOAD, 4 * KB]]), null],
    ['not an ELF file', Buffer.from('PK\u0003\u0004 not a library'), null],
    [
      'program headers cut off',
      elf(AARCH64, [[PT_LOAD, 16 * KB]]).subarray(0, 80),
      /^lib\.so: unreadable ELF file/,
    ],
  ])('%s', (_name, file, problem) => {
    // The one-element list also checks the count: a library gets a single message however many of
    // its segments are too small.
    const problems = pageAlignmentProblems('lib.so', file);
    if (problem) expect(problems).toEqual([expect.stringMatching(problem)]);
    else expect(problems).toEqual([]);
  });

  it('reads the alignments in file order', () => {
    expect(
      elfLoads(
        elf(X86_64, [
          [PT_LOAD, 4 * KB],
          [PT_DYNAMIC, 8],
          [PT_LOAD, 16 * KB],
        ]),
      ),
    ).toEqual({ abi: 'x86_64', alignments: [4 * KB, 16 * KB] });
  });
});

describe('prebuiltLibraryProblems: what the linked packages ship', () => {
  let dir: string;
  beforeAll(() => {
    // A fresh folder for each run keeps leftovers of an earlier run out of the walk.
    dir = mkdtempSync(join(tmpdir(), 'prebuilt-'));
    const write = (path: string, data: Uint8Array) => {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), data);
    };
    const good = elf(AARCH64, [[PT_LOAD, 16 * KB]]);
    const bad = elf(AARCH64, [[PT_LOAD, 4 * KB]]);
    // A precompiled module: good for arm64, a 4 KB x86_64 library beside it.
    write(
      'expo-sqlite/local-maven-repo/host/sqlite.aar',
      zipSync({
        'jni/arm64-v8a/libexpo-sqlite.so': good,
        'jni/x86_64/libexpo-sqlite.so': elf(X86_64, [[PT_LOAD, 4 * KB]]),
        'classes.jar': Buffer.from('jar'),
      }),
    );
    // Shipped only when their Gradle property turns them on.
    write('expo-sqlite/android/libsql/arm64-v8a/libsql_experimental.so', bad);
    write('expo-sqlite/android/vec/arm64-v8a/vec.so', bad);
    // Loose jniLibs of another package; what its iOS side or its own dependencies hold is not read.
    write('other/android/src/main/jniLibs/arm64-v8a/libother.so', bad);
    write('other/ios/Frameworks/libother.so', bad);
    write('other/node_modules/dep/android/libdep.so', bad);
    // The `.aar` ending gets this file picked up, and its content makes `unzipSync` throw, which
    // must become a problem and not end the run.
    write('broken/android/libs/broken.aar', Buffer.from('not a zip'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // A function, because `dir` is set in `beforeAll`, after the body of `describe` has run; a plain
  // constant here would join an undefined path.
  const sqlite = () => ({ name: 'expo-sqlite', dir: join(dir, 'expo-sqlite') });

  // The x86_64 library in the archive is under no property, so each row expects it; the property
  // adds its own library to that.
  it.each<[string, Record<string, string>, RegExp[]]>([
    [
      'the precompiled module only',
      {},
      [/^expo-sqlite\/local-maven-repo\/host\/sqlite\.aar!jni\/x86_64\//],
    ],
    [
      "libSQL's library switched on",
      { 'expo.sqlite.useLibSQL': 'true' },
      [
        /^expo-sqlite\/android\/libsql\/arm64-v8a\/libsql_experimental\.so \(arm64-v8a\)/,
        /aar!jni\/x86_64/,
      ],
    ],
    [
      "sqlite-vec's switched on",
      { 'expo.sqlite.withSQLiteVecExtension': 'true', 'expo.sqlite.useLibSQL': 'false' },
      [/^expo-sqlite\/android\/vec\/arm64-v8a\/vec\.so/, /aar!jni\/x86_64/],
    ],
  ])('%s', (_name, properties, expected) => {
    const { problems } = prebuiltLibraryProblems([sqlite()], properties);
    // Folder entries come in no promised order, so the messages are sorted. The patterns are
    // listed in that sorted order, `android/` before `local-maven-repo/`.
    expect(problems.sort()).toEqual(
      expected.map((problem) => expect.stringMatching(problem)).sort(),
    );
  });

  it("reads a package's loose libraries and names an archive it cannot open", () => {
    const { problems, checked } = prebuiltLibraryProblems(
      [
        { name: 'other', dir: join(dir, 'other') },
        { name: 'broken', dir: join(dir, 'broken') },
      ],
      {},
    );
    // The broken archive is missing here because a label is added only once its bytes could be
    // read.
    expect(checked).toEqual(['other/android/src/main/jniLibs/arm64-v8a/libother.so']);
    expect(problems).toEqual([
      expect.stringMatching(/^other\/android\/src\/main\/jniLibs\/arm64-v8a\/libother\.so \(arm64/),
      expect.stringMatching(/^broken\/android\/libs\/broken\.aar: unreadable archive/),
    ]);
  });
});

// The exact result shows that lines starting with `#` or `!` give no key, and that spaces around
// the key and the value are dropped.
test('gradleProperties reads key=value lines, not comments', () => {
  expect(
    gradleProperties(
      '# expo.sqlite.useLibSQL=true\n expo.sqlite.useLibSQL = true \n!x=1\nnewArchEnabled=true',
    ),
  ).toEqual({ 'expo.sqlite.useLibSQL': 'true', newArchEnabled: 'true' });
});
