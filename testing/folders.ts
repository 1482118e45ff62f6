// Folders of files for tests (a web build, a page and its scripts), in the system's temp folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Writes each file under `root`, its folders made as needed. */
export function writeFiles(root: string, files: Record<string, string | Buffer>): void {
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), content);
  }
}

/** A new folder named from `prefix`, holding `files`; the caller removes it. */
export function tempFolder(prefix: string, files: Record<string, string | Buffer> = {}): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  writeFiles(root, files);
  return root;
}
