import { randomUuid } from './random';

/*
 * The files the page holds in memory, and the object URLs it shows them by.
 * Image controls ask for a file's address synchronously, so this part is at
 * hand from the start; what reaches Cache Storage loads with its first use
 * (savedFiles.ts).
 */

const TEMP_PREFIX = 'temp://';

/** temporary files by path */
export const temps = new Map<string, Blob>();
/** object URLs of files whose Blob we hold: temporary and saved */
export const shown = new Map<string, string>();

/** the last segment of a URL's path, reduced to characters that are safe in a path */
export function fileName(url: string): string {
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

export function show(path: string, blob: Blob): void {
  if (!shown.has(path)) shown.set(path, URL.createObjectURL(blob));
}

export function forget(path: string): void {
  const url = shown.get(path);
  if (url) URL.revokeObjectURL(url);
  shown.delete(path);
}

/** keeps a Blob made in the page (a picked picture, a capture) as a temporary file; answers its path */
export function registerTempFile(blob: Blob, name: string): string {
  const path = `${TEMP_PREFIX}${randomUuid()}/${fileName(name)}`;
  temps.set(path, blob);
  show(path, blob);
  return path;
}
