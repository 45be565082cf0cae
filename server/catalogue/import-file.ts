/**
 * Taking an import file off the disk: regular files only, none larger than FILE_MAX, read without
 * waiting on anything that is not a file (a FIFO, a device), and decoded as UTF-8 or, for a file
 * written wholly in Windows-1252, as that.
 */
import { isUtf8 } from 'node:buffer';
import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';
import type { RowProblem } from './catalogue-file';

/** The largest import file taken: the chains' largest menu is about 100 KB. */
export const FILE_MAX = 32 * 1024 * 1024;

export type FileRead = { ok: true; bytes: Buffer } | { ok: false; problem: RowProblem };

function refused(path: string, reason: string, line = 0): FileRead {
  return { ok: false, problem: { file: path, line, reason } };
}

/**
 * The bytes of a regular file of at most `limit` bytes. Opened without blocking, so a FIFO or a
 * device is refused rather than waited on or read for ever.
 */
export function readImportFile(path: string, limit = FILE_MAX): FileRead {
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    return refused(path, `cannot be read: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile()) return refused(path, 'is not a regular file');
    if (stat.size > limit) return refused(path, `is ${stat.size} bytes; an import file may hold at most ${limit}`);
    // The file may grow while it is read: never read more than the limit and one byte.
    const bytes = Buffer.alloc(Math.min(stat.size, limit) + 1);
    let length = 0;
    for (let got = -1; got !== 0 && length < bytes.length; length += got) got = readSync(fd, bytes, length, bytes.length - length, null);
    if (length > limit) return refused(path, `grew past ${limit} bytes while it was read`);
    return { ok: true, bytes: bytes.subarray(0, length) };
  } catch (error) {
    return refused(path, `cannot be read: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    closeSync(fd);
  }
}

/** The lines of some bytes, each without its line feed. */
function linesOf(bytes: Uint8Array): Uint8Array[] {
  const lines: Uint8Array[] = [];
  let from = 0;
  for (let i = bytes.indexOf(10); i !== -1; i = bytes.indexOf(10, from)) {
    lines.push(bytes.subarray(from, i));
    from = i + 1;
  }
  lines.push(bytes.subarray(from));
  return lines;
}

/** The first line (from 1) that is not UTF-8, or 0 when every line is. */
export function firstLineNotUtf8(bytes: Uint8Array): number {
  if (isUtf8(bytes)) return 0;
  const at = linesOf(bytes).findIndex((line) => !isUtf8(line));
  return at + 1;
}

export type Decoded = { ok: true; text: string } | { ok: false; line: number; reason: string };

/**
 * UTF-8 (a byte-order mark is dropped); a file with no line of UTF-8 beyond ASCII and some that
 * are not UTF-8 is Windows-1252 throughout. A file that mixes the two is refused at its first line
 * that is not UTF-8, rather than read with the UTF-8 letters garbled.
 */
export function decodeMenuBytes(bytes: Uint8Array): Decoded {
  const notUtf8 = firstLineNotUtf8(bytes);
  if (notUtf8 === 0) return { ok: true, text: new TextDecoder('utf-8').decode(bytes) };
  const lines = linesOf(bytes);
  const utf8Letters = lines.some((line) => line.some((byte) => byte >= 0x80) && isUtf8(line));
  if (utf8Letters) return { ok: false, line: notUtf8, reason: 'this line is not UTF-8, though other lines are; save the whole file as UTF-8' };
  return { ok: true, text: new TextDecoder('windows-1252').decode(bytes) };
}
