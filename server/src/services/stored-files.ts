import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';

export interface StoredFile {
  /** Real path relative to the root, with `/` separators. */
  relativePath: string;
  contentType: string;
  /** Office documents are downloaded, never opened on the app's origin. */
  disposition: 'inline' | 'attachment';
}

/**
 * The kinds of file the app shows: sample images and photos, and blank forms to fill in. Nothing
 * that a browser would run (HTML, SVG, scripts) is among them, whatever its name claims.
 */
const KINDS: Record<string, Pick<StoredFile, 'contentType' | 'disposition'>> = {
  '.png': { contentType: 'image/png', disposition: 'inline' },
  '.jpg': { contentType: 'image/jpeg', disposition: 'inline' },
  '.jpeg': { contentType: 'image/jpeg', disposition: 'inline' },
  '.gif': { contentType: 'image/gif', disposition: 'inline' },
  '.webp': { contentType: 'image/webp', disposition: 'inline' },
  '.bmp': { contentType: 'image/bmp', disposition: 'inline' },
  '.pdf': { contentType: 'application/pdf', disposition: 'inline' },
  '.doc': { contentType: 'application/msword', disposition: 'attachment' },
  '.docx': {
    contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    disposition: 'attachment',
  },
  '.xls': { contentType: 'application/vnd.ms-excel', disposition: 'attachment' },
  '.xlsx': {
    contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    disposition: 'attachment',
  },
  '.ppt': { contentType: 'application/vnd.ms-powerpoint', disposition: 'attachment' },
  '.pptx': {
    contentType: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    disposition: 'attachment',
  },
  '.wps': { contentType: 'application/octet-stream', disposition: 'attachment' },
  '.et': { contentType: 'application/octet-stream', disposition: 'attachment' },
  '.odt': { contentType: 'application/vnd.oasis.opendocument.text', disposition: 'attachment' },
  '.ods': { contentType: 'application/vnd.oasis.opendocument.spreadsheet', disposition: 'attachment' },
};

/**
 * Splits the address of a stored file (what follows the file root, still percent-encoded) into
 * its names. Empty segments are skipped: the app joins root and path with two slashes. Null for
 * anything that could leave the folder or name a hidden file.
 */
export function storedFileSegments(encodedPath: string): string[] | null {
  const segments: string[] = [];
  for (const raw of encodedPath.split('/')) {
    if (raw === '') continue;
    let name: string;
    try {
      name = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (name.startsWith('.') || /[/\\\0]/.test(name)) return null;
    segments.push(name);
  }
  return segments.length > 0 ? segments : null;
}

/**
 * The file store under `/filedav/`. A file is served only when its real path, every symbolic link
 * resolved, lies inside the store's real root, and only when it is of a kind the app shows.
 */
export class StoredFiles {
  /** `root` is a real path, itself free of links. */
  constructor(readonly root: string) {}

  async find(segments: string[]): Promise<StoredFile | null> {
    let absolutePath: string;
    try {
      absolutePath = await realpath(path.join(this.root, ...segments));
      if (!absolutePath.startsWith(this.root + path.sep) || !(await stat(absolutePath)).isFile()) return null;
    } catch {
      return null;
    }
    const kind = KINDS[path.extname(absolutePath).toLowerCase()];
    const relativePath = path.relative(this.root, absolutePath).split(path.sep).join('/');
    // A link inside the store may still point into one of its hidden folders.
    if (kind === undefined || relativePath.split('/').some((name) => name.startsWith('.'))) return null;
    return { relativePath, ...kind };
  }
}
