import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { copyFile, link, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { filePathProblem } from '@anyetong/rules';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { createRepositories, inTransaction } from '../../repositories/index.js';
import type { Clock } from '../clock.js';
import type { FileState } from '../county/validate.js';
import { picturePaths } from '../county/validate.js';
import { requireCountyActor, type CountyActor, type CountyAudit } from '../county/audit.js';
import { DeskRefusal } from '../desk-refusal.js';
import { StoredFiles, storedFileSegments } from '../stored-files.js';
import { DOCUMENT_KINDS, extensionOf, fileKindOf, PICTURE_KINDS, type FileKind } from './content-type.js';
import { FILE_TEXT } from './texts.js';

/** What a file is uploaded as: a sample picture of a material, or a blank form to download. */
export type FilePurpose = 'picture' | 'form';

/** The folders of the store the catalogue's files live in, by purpose. */
export const LIBRARY_FOLDERS: Readonly<Record<FilePurpose, string>> = { picture: 'samples', form: 'forms' };

const ACCEPTED: Readonly<Record<FilePurpose, readonly FileKind[]>> = {
  picture: PICTURE_KINDS,
  // A form may also be a picture of one to print.
  form: [...DOCUMENT_KINDS, ...PICTURE_KINDS],
};

export interface LibraryFile {
  /** Under the file store, as the materials refer to it. */
  path: string;
  /** Where the app loads it. */
  url: string;
  bytes: number;
  /** The materials (or residents' photos) that name it; a file in use cannot be deleted. */
  usedBy: string[];
}

/** Where an upload was streamed to, before anything is stored. */
export interface UploadedFile {
  tempPath: string;
  /** The name the sender gave; only its base name is kept, and its extension follows the content. */
  name: string;
  bytes: number;
}

/**
 * The catalogue's files in the store (`FILE_DIR`, served under `/filedav/`): sample pictures in
 * `samples/`, blank forms in `forms/`. An upload is streamed into a hidden folder of the store,
 * measured and recognised by its bytes, and only then moved to its place under a name of its own.
 * A file that a material or a resident names is not deleted.
 */
export class FileLibrary {
  private readonly served: StoredFiles;

  constructor(
    private readonly db: Kysely<Database>,
    /** The store's real path. */
    readonly root: string,
    readonly maxBytes: number,
    private readonly now: Clock,
  ) {
    this.served = new StoredFiles(root);
  }

  /** A fresh path in the store's hidden folder for an upload to be written to (same disk, so it can be moved). */
  async tempPath(): Promise<string> {
    const folder = path.join(this.root, '.uploads');
    await mkdir(folder, { recursive: true });
    return path.join(folder, randomBytes(12).toString('hex'));
  }

  /** Whether a path names a file in the store that the app shows. */
  async stateOf(filePath: string): Promise<FileState> {
    const segments = storedFileSegments(filePath.replace(/\\/g, '/').split('/').map(encodeURIComponent).join('/'));
    if (!segments) return 'missing';
    if (await this.served.find(segments)) return 'ok';
    try {
      return (await stat(path.join(this.root, ...segments))).isFile() ? 'not-shown' : 'missing';
    } catch {
      return 'missing';
    }
  }

  async statesOf(paths: readonly string[]): Promise<Map<string, FileState>> {
    return new Map(await Promise.all(paths.map(async (one) => [one, await this.stateOf(one)] as const)));
  }

  /**
   * Stores an upload as a picture or a form, once its size and kind are known to fit; the temporary
   * file is gone afterwards either way. A file of the same name and the same bytes is the same file:
   * its path is answered again. Recorded with `audit` once stored.
   */
  async store(
    actor: CountyActor,
    upload: UploadedFile,
    purpose: FilePurpose,
    audit?: CountyAudit,
  ): Promise<LibraryFile> {
    try {
      requireCountyActor(actor);
      if (upload.bytes > this.maxBytes) throw new DeskRefusal('bad-input', FILE_TEXT.tooLarge(this.maxBytes), 'file');
      const kind = await fileKindOf(upload.tempPath);
      if (kind === null || !ACCEPTED[purpose].includes(kind)) {
        throw new DeskRefusal('bad-input', purpose === 'picture' ? FILE_TEXT.notPicture : FILE_TEXT.notForm, 'file');
      }
      const folder = LIBRARY_FOLDERS[purpose];
      await mkdir(path.join(this.root, folder), { recursive: true });
      const base = safeBaseName(upload.name);
      const extension = extensionOf(kind, upload.name);
      for (let n = 1; ; n++) {
        const relative = `${folder}/${n === 1 ? base : `${base}-${n}`}.${extension}`;
        // A link claims the name or fails, so two uploads (on any instance) never write one file.
        const claimed = await link(upload.tempPath, path.join(this.root, folder, path.basename(relative))).then(
          () => true,
          (error: NodeJS.ErrnoException) => {
            if (error.code === 'EEXIST') return false;
            throw error;
          },
        );
        if (!claimed && !(await sameBytes(path.join(this.root, ...relative.split('/')), upload.tempPath))) continue;
        if (audit) {
          await inTransaction(this.db, (_repositories, trx) =>
            audit.record(trx, {
              action: 'file.upload',
              object: { type: 'file', id: relative, label: relative },
              after: { 文件: relative, 大小: upload.bytes },
            }),
          );
        }
        return {
          path: relative,
          url: `/filedav/${relative}`,
          bytes: upload.bytes,
          usedBy: (await this.uses()).get(relative) ?? [],
        };
      }
    } finally {
      await rm(upload.tempPath, { force: true });
    }
  }

  /**
   * Checks files that are to be put into the store at the paths they have under `folder` (as a
   * county's files travel beside its workbook): each must be a picture, a PDF or an office document
   * by its bytes, named with the extension its content has, and within the size limit. Answers the
   * paths, or the problems found.
   */
  async checkFolder(folder: string): Promise<{ paths: string[]; problems: string[] }> {
    const paths: string[] = [];
    const problems: string[] = [];
    for (const relative of await filesUnder(folder)) {
      const source = path.join(folder, ...relative.split('/'));
      const { size } = await stat(source);
      const kind = await fileKindOf(source);
      const extension = relative.split('.').pop()!.toLowerCase();
      const expected = kind && extensionOf(kind, relative);
      const problem =
        filePathProblem(relative) ??
        (size > this.maxBytes ? FILE_TEXT.tooLarge(this.maxBytes) : null) ??
        (kind === null || !(expected === extension || (expected === 'jpg' && extension === 'jpeg'))
          ? FILE_TEXT.notShown
          : null);
      if (problem) problems.push(`${relative}: ${problem}`);
      else paths.push(relative);
    }
    return { paths, problems };
  }

  /** Puts checked files of `folder` into the store at the same paths; a file already there with the same bytes is left. */
  async placeFrom(folder: string, paths: readonly string[]): Promise<number> {
    let placed = 0;
    for (const relative of paths) {
      const [source, target] = [
        path.join(folder, ...relative.split('/')),
        path.join(this.root, ...relative.split('/')),
      ];
      if ((await stat(target).catch(() => null)) && (await sameBytes(source, target))) continue;
      await mkdir(path.dirname(target), { recursive: true });
      const temporary = await this.tempPath();
      await copyFile(source, temporary);
      await rename(temporary, target);
      placed++;
    }
    return placed;
  }

  /** Copies the files at `paths` of the store into `folder` at the same paths, for a workbook to travel with. */
  async copyTo(folder: string, paths: readonly string[]): Promise<number> {
    for (const relative of paths) {
      const target = path.join(folder, ...relative.split('/'));
      await mkdir(path.dirname(target), { recursive: true });
      await copyFile(path.join(this.root, ...relative.split('/')), target);
    }
    return paths.length;
  }

  /** The pictures and forms in the store, each with what uses it. */
  async list(actor: CountyActor): Promise<LibraryFile[]> {
    requireCountyActor(actor);
    const uses = await this.uses();
    const files: LibraryFile[] = [];
    for (const folder of Object.values(LIBRARY_FOLDERS)) {
      const names = await readdir(path.join(this.root, folder)).catch(() => [] as string[]);
      for (const name of names.sort()) {
        const relative = `${folder}/${name}`;
        if (name.startsWith('.') || (await this.stateOf(relative)) !== 'ok') continue;
        const { size } = await stat(path.join(this.root, folder, name));
        files.push({ path: relative, url: `/filedav/${relative}`, bytes: size, usedBy: uses.get(relative) ?? [] });
      }
    }
    return files;
  }

  /**
   * Deletes a picture or a form no material and no resident names. The check and the deletion hold
   * the county data's lock, which every change of the materials takes too, so no material can come
   * to name the file in between, on any instance.
   */
  async remove(actor: CountyActor, filePath: string, audit?: CountyAudit): Promise<void> {
    requireCountyActor(actor);
    const relative = filePath.replace(/\\/g, '/');
    const inLibrary = Object.values(LIBRARY_FOLDERS).some((folder) => relative.startsWith(`${folder}/`));
    if (!inLibrary || (await this.stateOf(relative)) !== 'ok') {
      throw new DeskRefusal('not-found', FILE_TEXT.notFound, 'path');
    }
    const target = path.join(this.root, ...relative.split('/'));
    const trash = await this.tempPath();
    await inTransaction(this.db, async (repositories, trx) => {
      await repositories.countyData.lock(this.now());
      const usedBy = (await this.uses(repositories.countyData)).get(relative);
      if (usedBy) throw new DeskRefusal('conflict', FILE_TEXT.inUse(usedBy), 'path');
      await audit?.record(trx, {
        action: 'file.delete',
        object: { type: 'file', id: relative, label: relative },
        before: { 文件: relative },
      });
      // Out of the store before the commit, so a change waiting for the lock finds it gone; back if the commit fails.
      await rename(target, trash);
    }).catch(async (error: unknown) => {
      await rename(trash, target).catch(() => {});
      throw error;
    });
    await rm(trash, { force: true });
  }

  /** Which materials and residents name each path. */
  private async uses(countyData = createRepositories(this.db).countyData): Promise<Map<string, string[]>> {
    const uses = new Map<string, string[]>();
    for (const { owner, paths } of await countyData.fileReferences()) {
      for (const one of picturePaths(paths)) {
        const relative = one.replace(/\\/g, '/');
        uses.set(relative, [...new Set([...(uses.get(relative) ?? []), owner])]);
      }
    }
    return uses;
  }
}

/** The sender's name without folders or extension, kept to letters, digits, dashes and underscores. */
function safeBaseName(name: string): string {
  const base = path.basename(name.replace(/\\/g, '/')).replace(/\.[^.]*$/, '');
  const safe = [
    ...base
      .normalize('NFC')
      .replace(/[^\p{L}\p{N}_-]+/gu, '-')
      .replace(/^-+|-+$/g, ''),
  ]
    .slice(0, 60)
    .join('');
  return safe === '' ? 'file' : safe;
}

async function sameBytes(first: string, second: string): Promise<boolean> {
  const [a, b] = await Promise.all([stat(first), stat(second)]);
  if (a.size !== b.size) return false;
  const [x, y] = await Promise.all([digest(first), digest(second)]);
  return x === y;
}

async function digest(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** The files under a folder, as paths with "/", hidden ones left out. */
async function filesUnder(folder: string, prefix = ''): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(path.join(folder, prefix), { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const relative = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    if (entry.isDirectory()) found.push(...(await filesUnder(folder, relative)));
    else if (entry.isFile()) found.push(relative);
  }
  return found.sort();
}
