import { open } from 'node:fs/promises';

/**
 * What a file is, told by its bytes rather than its name: the images, PDF and office documents the
 * file store serves, and the county workbook. A name can say anything; an HTML page or a script
 * renamed to .png is none of these.
 */
export type FileKind =
  | 'png'
  | 'jpg'
  | 'gif'
  | 'webp'
  | 'bmp'
  | 'pdf'
  | 'docx'
  | 'xlsx'
  | 'pptx'
  | 'odt'
  | 'ods'
  /** An OLE2 compound file: doc, xls, ppt, wps or et, which only their insides tell apart. */
  | 'ole';

export const PICTURE_KINDS: readonly FileKind[] = ['png', 'jpg', 'gif', 'webp', 'bmp'];
export const DOCUMENT_KINDS: readonly FileKind[] = ['pdf', 'docx', 'xlsx', 'pptx', 'odt', 'ods', 'ole'];

/** The compound-file names, of which the file's own name chooses one (a .doc stays a .doc). */
const OLE_EXTENSIONS = ['doc', 'xls', 'ppt', 'wps', 'et'];

/** The extension a stored file of the kind is given, so the store serves it as what it is. */
export function extensionOf(kind: FileKind, name: string): string {
  if (kind !== 'ole') return kind;
  const own = name.split('.').pop()?.toLowerCase() ?? '';
  return OLE_EXTENSIONS.includes(own) ? own : 'doc';
}

const startsWith = (bytes: Buffer, ...signature: number[]) => signature.every((byte, i) => bytes[i] === byte);
const ascii = (bytes: Buffer, at: number, text: string) =>
  bytes.subarray(at, at + text.length).toString('latin1') === text;

/** The kind of the file at `path`, or null for anything else (a macro-bearing document among it). */
export async function fileKindOf(path: string): Promise<FileKind | null> {
  const file = await open(path, 'r');
  try {
    const { size } = await file.stat();
    const head = Buffer.alloc(Math.min(size, 64));
    await file.read(head, 0, head.length, 0);
    if (startsWith(head, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
    if (startsWith(head, 0xff, 0xd8, 0xff)) return 'jpg';
    if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a')) return 'gif';
    if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return 'webp';
    if (ascii(head, 0, 'BM') && size >= 26 && head.readUInt32LE(2) === size) return 'bmp';
    if (ascii(head, 0, '%PDF-')) return 'pdf';
    if (startsWith(head, 0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1)) return 'ole';
    if (startsWith(head, 0x50, 0x4b, 0x03, 0x04)) return zipKindOf(await zipEntries(file, size), file);
    return null;
  } finally {
    await file.close();
  }
}

/** The part each office format must have; a document that carries macros is none of them. */
const OOXML_PARTS: readonly [FileKind, string][] = [
  ['docx', 'word/document.xml'],
  ['xlsx', 'xl/workbook.xml'],
  ['pptx', 'ppt/presentation.xml'],
];
const OPEN_DOCUMENT_TYPES: Readonly<Record<string, FileKind>> = {
  'application/vnd.oasis.opendocument.text': 'odt',
  'application/vnd.oasis.opendocument.spreadsheet': 'ods',
};

async function zipKindOf(entries: ZipEntry[] | null, file: Awaited<ReturnType<typeof open>>): Promise<FileKind | null> {
  if (entries === null) return null;
  const names = new Set(entries.map((entry) => entry.name));
  if (entries.some((entry) => /vbaProject\.bin$/i.test(entry.name))) return null;
  for (const [kind, part] of OOXML_PARTS) if (names.has(part)) return kind;
  // An OpenDocument's first entry is its type, stored uncompressed.
  const first = entries[0];
  if (first?.name !== 'mimetype' || first.method !== 0 || first.size > 100) return null;
  const header = Buffer.alloc(30);
  await file.read(header, 0, 30, first.offset);
  const start = first.offset + 30 + header.readUInt16LE(26) + header.readUInt16LE(28);
  const type = Buffer.alloc(first.size);
  await file.read(type, 0, first.size, start);
  return OPEN_DOCUMENT_TYPES[type.toString('latin1')] ?? null;
}

interface ZipEntry {
  name: string;
  /** 0 stored, 8 deflated. */
  method: number;
  size: number;
  /** Where its local header begins. */
  offset: number;
}

/** Most entries a document may have, and most bytes they may unpack to: nothing bigger is a form or a workbook. */
const MAX_ENTRIES = 10000;
const MAX_UNPACKED_BYTES = 200 * 1024 * 1024;

/**
 * The entries of a ZIP file from its central directory (ZIP64 and spanned archives are not
 * documents anyone sends here), or null when it is no readable ZIP or unpacks to too much.
 */
async function zipEntries(file: Awaited<ReturnType<typeof open>>, size: number): Promise<ZipEntry[] | null> {
  // The end record is the last 22 bytes, followed by a comment of at most 65,535.
  const tailLength = Math.min(size, 22 + 65535);
  const tail = Buffer.alloc(tailLength);
  await file.read(tail, 0, tailLength, size - tailLength);
  const end = tail.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0 || end + 22 > tail.length) return null;
  const count = tail.readUInt16LE(end + 10);
  const directorySize = tail.readUInt32LE(end + 12);
  const directoryOffset = tail.readUInt32LE(end + 16);
  if (count > MAX_ENTRIES || directoryOffset + directorySize > size) return null;
  const directory = Buffer.alloc(directorySize);
  await file.read(directory, 0, directorySize, directoryOffset);
  const entries: ZipEntry[] = [];
  let unpacked = 0;
  for (let at = 0, i = 0; i < count; i++) {
    if (at + 46 > directory.length || directory.readUInt32LE(at) !== 0x02014b50) return null;
    const nameLength = directory.readUInt16LE(at + 28);
    const extraLength = directory.readUInt16LE(at + 30);
    const commentLength = directory.readUInt16LE(at + 32);
    const entry = {
      method: directory.readUInt16LE(at + 10),
      size: directory.readUInt32LE(at + 24),
      offset: directory.readUInt32LE(at + 42),
      name: directory.subarray(at + 46, at + 46 + nameLength).toString('utf8'),
    };
    unpacked += entry.size;
    if (unpacked > MAX_UNPACKED_BYTES || entry.offset >= size) return null;
    entries.push(entry);
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}
