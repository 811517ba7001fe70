import { randomUuid } from './random';
import { fail, ok, type DownloadProgress, type Files, type Platform, type Result, type SavedFileInfo } from '../types';

/*
 * Files in the browser.
 *
 * A download, a picked picture or a capture lands in memory as a Blob behind
 * a `temp://<id>/<name>` path; it lives until the page is reloaded or the file
 * is saved. Saving moves the Blob
 * into Cache Storage under a synthetic same-origin address
 * `/__saved/<id>/<name>`, which is the saved file's path; the creation time
 * and size ride along as headers of the stored response.
 *
 * Image controls need an address they can show synchronously, while Cache
 * Storage only answers asynchronously. So every file we know a Blob for gets
 * an object URL in `shown`: a temporary file from its download, a saved file
 * from the moment it is saved or its information is read. A saved path that
 * has not been read since the page was loaded (or since it was released) is
 * answered as itself; the web server does not know it, the image fails to
 * show and the image control falls back to the remote picture, just as it
 * does for a copy that vanished.
 *
 * Memory is given back by `release`, which the image widgets call once no
 * widget shows a file: its object URL is revoked and, for a temporary file,
 * its Blob dropped.
 */

const CACHE_NAME = 'saved-files';
const SAVED_PREFIX = '/__saved/';
const TEMP_PREFIX = 'temp://';
const CREATED_HEADER = 'x-created';
const SIZE_HEADER = 'x-size';

/** temporary files by path */
const temps = new Map<string, Blob>();
/** object URLs of files whose Blob we hold: temporary and saved */
const shown = new Map<string, string>();

/** the last segment of a URL's path, reduced to characters that are safe in a path */
function fileName(url: string): string {
  let pathname = url;
  try {
    pathname = new URL(url, 'http://x/').pathname;
  } catch {
    /* not a URL: use the text as it is */
  }
  let last = pathname.split('/').pop() ?? '';
  try {
    last = decodeURIComponent(last);
  } catch {
    /* a stray "%": keep the segment as it is */
  }
  return last.replace(/[^\w.-]/g, '_') || 'file';
}

async function savedFiles(): Promise<Cache | null> {
  if (typeof caches === 'undefined') return null; // no Cache Storage outside secure contexts
  try {
    return await caches.open(CACHE_NAME);
  } catch {
    return null;
  }
}

function show(path: string, blob: Blob): void {
  if (!shown.has(path)) shown.set(path, URL.createObjectURL(blob));
}

function forget(path: string): void {
  const url = shown.get(path);
  if (url) URL.revokeObjectURL(url);
  shown.delete(path);
}

export function createWebFiles(): Files {
  return {
    async saveFile(tempFilePath: string): Promise<Result<string>> {
      const blob = temps.get(tempFilePath);
      if (!blob) return fail('no such temporary file');
      const cache = await savedFiles();
      if (!cache) return fail('saved files are not available');
      const path = `${SAVED_PREFIX}${randomUuid()}/${fileName(tempFilePath)}`;
      const headers = {
        'content-type': blob.type || 'application/octet-stream',
        [CREATED_HEADER]: String(Date.now()),
        [SIZE_HEADER]: String(blob.size),
      };
      try {
        await cache.put(path, new Response(blob, { headers }));
      } catch (e) {
        return fail(String(e));
      }
      // a saved temporary file is moved, as on the phone: its object URL now shows the saved file
      temps.delete(tempFilePath);
      const url = shown.get(tempFilePath);
      shown.delete(tempFilePath);
      if (url) shown.set(path, url);
      else show(path, blob);
      return ok(path);
    },

    async getSavedFileInfo(path: string): Promise<Result<SavedFileInfo>> {
      const cache = await savedFiles();
      if (!cache) return fail('saved files are not available');
      let response: Response | undefined;
      try {
        response = await cache.match(path);
      } catch (e) {
        return fail(String(e));
      }
      if (!response) return fail('no such file');
      const createTime = Number(response.headers.get(CREATED_HEADER));
      if (!Number.isFinite(createTime)) return fail('unreadable file information');
      if (!shown.has(path)) {
        try {
          show(path, await response.blob());
        } catch {
          /* the information stands; the file just cannot be shown */
        }
      }
      return ok({ createTime, size: Number(response.headers.get(SIZE_HEADER)) || 0 });
    },

    async removeSavedFile(path: string): Promise<Result<void>> {
      const cache = await savedFiles();
      if (!cache) return fail('saved files are not available');
      let removed: boolean;
      try {
        removed = await cache.delete(path);
      } catch (e) {
        return fail(String(e));
      }
      forget(path);
      return removed ? ok(undefined) : fail('no such file');
    },

    displayUrl(path: string): string {
      return shown.get(path) ?? path;
    },

    release(path: string): void {
      forget(path);
      temps.delete(path);
    },
  };
}

async function readBody(response: Response, onProgress?: (p: DownloadProgress) => void): Promise<Blob> {
  const type = response.headers.get('content-type') ?? '';
  const expected = Number(response.headers.get('content-length')) || 0;
  if (!response.body) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let written = 0;
  let reported = -1;
  const report = (progress: number, total: number) => {
    if (!onProgress || progress === reported) return;
    reported = progress;
    onProgress({ progress, totalBytesWritten: written, totalBytesExpected: total });
  };
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    written += value.byteLength;
    if (expected > 0) report(Math.min(100, Math.floor((written * 100) / expected)), expected);
  }
  // without a Content-Length the size is only known at the end
  report(100, expected || written);
  return new Blob(chunks as BlobPart[], { type });
}

/** keeps a Blob made in the page (a picked picture, a capture) as a temporary file; answers its path */
export function registerTempFile(blob: Blob, name: string): string {
  const path = `${TEMP_PREFIX}${randomUuid()}/${fileName(name)}`;
  temps.set(path, blob);
  show(path, blob);
  return path;
}

/** the content of a temporary or saved file; null when there is no such file */
export async function readFileBlob(path: string): Promise<Blob | null> {
  const temp = temps.get(path);
  if (temp) return temp;
  const cache = await savedFiles();
  try {
    const response = await cache?.match(path);
    return response ? await response.blob() : null;
  } catch {
    return null;
  }
}

export function createWebDownload(): Platform['download'] {
  return async (url, onProgress) => {
    try {
      const response = await fetch(url);
      const blob = await readBody(response, onProgress);
      return ok({ statusCode: response.status, tempFilePath: registerTempFile(blob, url) });
    } catch (e) {
      return fail(String(e));
    }
  };
}
