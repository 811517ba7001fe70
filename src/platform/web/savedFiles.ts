import { randomUuid } from './random';
import { fail, ok, type DownloadProgress, type Platform, type Result, type SavedFileInfo } from '../types';
import { fileName, forget, registerTempFile, show, shown, temps } from './fileMemory';

/* Saved files in Cache Storage, and downloads; see files.ts for the scheme. */

const CACHE_NAME = 'saved-files';
const SAVED_PREFIX = '/__saved/';
const CREATED_HEADER = 'x-created';
const SIZE_HEADER = 'x-size';

async function savedFiles(): Promise<Cache | null> {
  if (typeof caches === 'undefined') return null; // no Cache Storage outside secure contexts
  try {
    return await caches.open(CACHE_NAME);
  } catch {
    return null;
  }
}

export async function saveFile(tempFilePath: string): Promise<Result<string>> {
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
}

export async function getSavedFileInfo(path: string): Promise<Result<SavedFileInfo>> {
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
}

export async function removeSavedFile(path: string): Promise<Result<void>> {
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

/** the content of a saved file; null when there is no such file */
export async function readSavedBlob(path: string): Promise<Blob | null> {
  const cache = await savedFiles();
  try {
    const response = await cache?.match(path);
    return response ? await response.blob() : null;
  } catch {
    return null;
  }
}

export const download: Platform['download'] = async (url, onProgress, headers) => {
  try {
    const response = await fetch(url, headers ? { headers } : undefined);
    // with no one to tell the progress, the browser gathers the body itself, off the page's thread
    const blob = onProgress ? await readBody(response, onProgress) : await response.blob();
    return ok({ statusCode: response.status, tempFilePath: registerTempFile(blob, url) });
  } catch (e) {
    return fail(String(e));
  }
};
