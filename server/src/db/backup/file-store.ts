import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { cp, lstat, mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';

/** The copy of the file store that goes with a backup: a folder beside it, named after it. */
export const filesBeside = (backupFile: string) => `${backupFile}.files`;

/**
 * Copies the file store's files and folders, nothing else: a link could lead out of the store, and
 * the store serves none anyway. A store never made is copied as an empty folder. Answers the count
 * of files copied.
 */
export async function copyFileStore(from: string, to: string): Promise<number> {
  await mkdir(to, { recursive: true, mode: 0o700 });
  let files = 0;
  try {
    await cp(from, to, {
      recursive: true,
      errorOnExist: false,
      force: false,
      preserveTimestamps: true,
      filter: async (source) => {
        const entry = await lstat(source);
        if (entry.isFile()) files++;
        return entry.isFile() || entry.isDirectory();
      },
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  return files;
}

/** Every file under `dir`, as paths relative to it. */
export async function filesUnder(dir: string): Promise<string[]> {
  let entries;
  try {
    entries = await readdir(dir, { recursive: true, withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .sort();
}

function digest(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(file)
      .on('error', reject)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('hex')));
  });
}

/**
 * The files of the backup's copy that the store holds already with other contents: restoring
 * would have to overwrite them. The same file twice is no conflict (the demo's samples are in both).
 */
export async function conflictingFiles(copy: string, store: string): Promise<string[]> {
  const conflicts: string[] = [];
  for (const name of await filesUnder(copy)) {
    const present = await lstat(path.join(store, name)).catch(() => undefined);
    if (!present) continue;
    if (!present.isFile() || (await digest(path.join(store, name))) !== (await digest(path.join(copy, name)))) {
      conflicts.push(name);
    }
  }
  return conflicts;
}
