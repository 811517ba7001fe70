import type { Files, Platform } from '../types';
import { forget, registerTempFile, shown, temps } from './fileMemory';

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

export { registerTempFile };

/** Cache Storage and downloads: only the pages that save or fetch a file use them, and they load with the first */
const saved = () => import('./savedFiles');

export function createWebFiles(): Files {
  return {
    saveFile: async (tempFilePath) => (await saved()).saveFile(tempFilePath),
    getSavedFileInfo: async (path) => (await saved()).getSavedFileInfo(path),
    removeSavedFile: async (path) => (await saved()).removeSavedFile(path),

    displayUrl(path: string): string {
      return shown.get(path) ?? path;
    },

    release(path: string): void {
      forget(path);
      temps.delete(path);
    },
  };
}

/** the content of a temporary or saved file; null when there is no such file */
export async function readFileBlob(path: string): Promise<Blob | null> {
  return temps.get(path) ?? (await saved()).readSavedBlob(path);
}

export function createWebDownload(): Platform['download'] {
  return async (url, onProgress, headers) => (await saved()).download(url, onProgress, headers);
}
