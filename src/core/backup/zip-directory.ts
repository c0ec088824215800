import { inflateSync } from 'fflate';
import { BackupRejectedError } from '../errors/backup-rejected-error';
import { errorMessage } from '../errors/error-message';

/** One file of a zip as its central directory describes it; nothing of it is unpacked yet. */
export interface ZipDirectoryEntry {
  readonly path: string;
  /** 0 stored, 8 deflated. */
  readonly method: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localHeaderOffset: number;
}

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const END_RECORD_BYTES = 22;
const LONGEST_COMMENT = 0xffff;
const STORED = 0;
const DEFLATED = 8;
const ENCRYPTED_FLAG = 1;
/** Deflate cannot expand a byte into more than about 1032: a larger claim is a lie. */
const MAX_DEFLATE_RATIO = 1032;

const damaged = (what: string): BackupRejectedError => new BackupRejectedError('damaged', `The zip archive ${what}`);

function endOfDirectory(view: DataView): number {
  const lowest = Math.max(0, view.byteLength - END_RECORD_BYTES - LONGEST_COMMENT);
  for (let offset = view.byteLength - END_RECORD_BYTES; offset >= lowest; offset -= 1) {
    if (view.getUint32(offset, true) === END_OF_DIRECTORY) return offset;
  }
  throw damaged('has no central directory');
}

function entryAt(view: DataView, bytes: Uint8Array, offset: number): [ZipDirectoryEntry, number] {
  if (offset + 46 > view.byteLength || view.getUint32(offset, true) !== DIRECTORY_ENTRY) throw damaged('has a broken directory');
  if (view.getUint16(offset + 8, true) & ENCRYPTED_FLAG) throw damaged('holds an encrypted file');
  const nameLength = view.getUint16(offset + 28, true);
  const next = offset + 46 + nameLength + view.getUint16(offset + 30, true) + view.getUint16(offset + 32, true);
  if (next > view.byteLength) throw damaged('has a broken directory');
  const entry = {
    path: new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(offset + 46, offset + 46 + nameLength)),
    method: view.getUint16(offset + 10, true),
    compressedSize: view.getUint32(offset + 20, true),
    size: view.getUint32(offset + 24, true),
    localHeaderOffset: view.getUint32(offset + 42, true),
  };
  return [entry, next];
}

/**
 * Reads the central directory of a zip without unpacking anything. A zip
 * that names one path twice is damaged: which of the two a reader takes is
 * anyone's guess.
 */
export function readZipDirectory(bytes: Uint8Array): Map<string, ZipDirectoryEntry> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.byteLength < END_RECORD_BYTES) throw damaged('is cut short');
  const end = endOfDirectory(view);
  const count = view.getUint16(end + 10, true);
  let offset = view.getUint32(end + 16, true);
  const entries = new Map<string, ZipDirectoryEntry>();
  for (let index = 0; index < count; index += 1) {
    let entry: ZipDirectoryEntry;
    try {
      [entry, offset] = entryAt(view, bytes, offset);
    } catch (error) {
      throw error instanceof BackupRejectedError ? error : damaged(`has an unreadable name: ${errorMessage(error)}`);
    }
    if (entries.has(entry.path)) throw damaged(`names ${entry.path} twice`);
    entries.set(entry.path, entry);
  }
  return entries;
}

function dataOf(bytes: Uint8Array, entry: ZipDirectoryEntry): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const header = entry.localHeaderOffset;
  if (header + 30 > view.byteLength || view.getUint32(header, true) !== LOCAL_HEADER) throw damaged(`has no header for ${entry.path}`);
  const start = header + 30 + view.getUint16(header + 26, true) + view.getUint16(header + 28, true);
  if (start + entry.compressedSize > view.byteLength) throw damaged(`is cut short in ${entry.path}`);
  return bytes.subarray(start, start + entry.compressedSize);
}

/**
 * Unpacks one entry that must hold exactly `expectedSize` bytes. The size is
 * checked against the directory before anything is inflated, and inflating
 * never writes past it, so no entry can grow beyond what its reader allowed.
 */
export function unpackZipEntry(bytes: Uint8Array, entry: ZipDirectoryEntry, expectedSize: number): Uint8Array<ArrayBuffer> {
  if (entry.size !== expectedSize) throw damaged(`holds ${entry.path} at another size`);
  const data = dataOf(bytes, entry);
  if (entry.method === STORED) {
    if (entry.compressedSize !== expectedSize) throw damaged(`holds ${entry.path} at another size`);
    return data.slice();
  }
  if (entry.method !== DEFLATED) throw damaged(`packs ${entry.path} in an unknown way`);
  if (expectedSize > (entry.compressedSize + 1) * MAX_DEFLATE_RATIO) throw damaged(`claims too much for ${entry.path}`);
  let unpacked: Uint8Array;
  try {
    unpacked = inflateSync(data, { out: new Uint8Array(expectedSize) });
  } catch (error) {
    throw damaged(`cannot inflate ${entry.path}: ${errorMessage(error)}`);
  }
  if (unpacked.length !== expectedSize) throw damaged(`holds ${entry.path} at another size`);
  return unpacked as Uint8Array<ArrayBuffer>;
}
