import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';

/** Where the pictures of posts are served; the database stores them as paths under it. */
export const POST_PICTURES = '/service-assets/posts';

/** The picture kinds a post takes, told by their first bytes, with the extension and type they are served under. */
export const PICTURE_KINDS = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
} as const;
export type PictureKind = keyof typeof PICTURE_KINDS;

const startsWith = (bytes: Uint8Array, at: number, expected: readonly number[] | string) => {
  const codes = typeof expected === 'string' ? [...expected].map((ch) => ch.charCodeAt(0)) : expected;
  return bytes.length >= at + codes.length && codes.every((code, i) => bytes[at + i] === code);
};

/**
 * A picture's kind judged by its bytes alone: what a name or a declared type
 * says is never believed, so a page or a script sent as "x.png" is no picture.
 */
export function pictureKind(bytes: Uint8Array): PictureKind | null {
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(bytes, 0, 'GIF87a') || startsWith(bytes, 0, 'GIF89a')) return 'gif';
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return 'webp';
  return null;
}

/** The only names a stored picture has: 32 hex digits the service drew, and its kind. */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/** A stored picture's name as a request gives it, or null: nothing else is ever looked up. */
export function storedPictureName(name: string): { name: string; type: string } | null {
  const match = STORED_NAME.exec(name);
  return match ? { name, type: PICTURE_KINDS[match[1] as PictureKind] } : null;
}

/** A fresh name for a picture of this kind. */
export const newPictureName = (kind: PictureKind): string => `${randomBytes(16).toString('hex')}.${kind}`;

/**
 * A stored picture as it is served: its length and time at once, its bytes
 * only as they are sent. Names are never written twice, so a name stands
 * for the same bytes for ever.
 */
export interface StoredPicture {
  size: number;
  /** when it was stored, in ms since the epoch */
  storedAt: number;
  /** a fresh stream of its bytes, each piece read when the reader asks for it and none ahead */
  bytes(): ReadableStream<Uint8Array<ArrayBuffer>>;
}

/** The pictures of posts by name; names are always the service's own (`newPictureName`). */
export interface PictureStore {
  put(name: string, bytes: Uint8Array): void;
  find(name: string): StoredPicture | undefined;
  remove(name: string): void;
}

/** the most of a picture a reader holds at once */
const PICTURE_PIECE_BYTES = 64 * 1024;

function checkedName(name: string): string {
  if (!STORED_NAME.test(name)) throw new Error('not a stored picture name');
  return name;
}

/** A stream that takes its next piece from `read` only when its reader asks; `read` gives an empty piece at the end. */
function pieceStream(read: (position: number) => Promise<Uint8Array<ArrayBuffer>>, done: () => Promise<void> = async () => {}) {
  let position = 0;
  return new ReadableStream<Uint8Array<ArrayBuffer>>(
    {
      async pull(controller) {
        try {
          const piece = await read(position);
          if (piece.length === 0) {
            await done();
            controller.close();
            return;
          }
          position += piece.length;
          controller.enqueue(piece);
        } catch (error) {
          await done();
          controller.error(error);
        }
      },
      cancel: () => done(),
    },
    // nothing is read ahead of the reader: a slow one holds one piece
    { highWaterMark: 0 },
  );
}

/** Pictures kept for the life of the process (tests, a throw-away demo). */
export function memoryPictureStore(): PictureStore & { names(): string[] } {
  const files = new Map<string, { bytes: Uint8Array<ArrayBuffer>; storedAt: number }>();
  return {
    put: (name, bytes) => void files.set(checkedName(name), { bytes: new Uint8Array(bytes), storedAt: Date.now() }),
    find(name) {
      const file = STORED_NAME.test(name) ? files.get(name) : undefined;
      if (!file) return undefined;
      const { bytes, storedAt } = file;
      return {
        size: bytes.length,
        storedAt,
        bytes: () => pieceStream(async (at) => bytes.slice(at, at + PICTURE_PIECE_BYTES)),
      };
    },
    remove: (name) => void files.delete(name),
    names: () => [...files.keys()],
  };
}

/** A file's bytes, one piece at a time from where the last one ended; the file is open only while it is read. */
function fileStream(path: string) {
  let file: Awaited<ReturnType<typeof open>> | undefined;
  return pieceStream(
    async (position) => {
      file ??= await open(path, 'r');
      const piece = new Uint8Array(PICTURE_PIECE_BYTES);
      const { bytesRead } = await file.read(piece, 0, PICTURE_PIECE_BYTES, position);
      return piece.subarray(0, bytesRead);
    },
    async () => {
      const closing = file;
      file = undefined;
      await closing?.close();
    },
  );
}

/** Pictures kept as files in one folder of the data folder, each under its stored name alone. */
export function folderPictureStore(folder: string): PictureStore {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  chmodSync(folder, 0o700);
  return {
    put(name, bytes) {
      // 'wx': a drawn name that already exists is a fault, never an overwrite
      writeFileSync(join(folder, checkedName(name)), bytes, { flag: 'wx', mode: 0o600 });
    },
    find(name) {
      if (!STORED_NAME.test(name)) return undefined;
      const path = join(folder, name);
      const stat = statSync(path, { throwIfNoEntry: false });
      if (!stat?.isFile()) return undefined;
      return { size: stat.size, storedAt: stat.mtimeMs, bytes: () => fileStream(path) };
    },
    remove(name) {
      if (STORED_NAME.test(name)) rmSync(join(folder, name), { force: true });
    },
  };
}
