import { platform, type Platform } from '@/platform';

/**
 * The local copies of remote pictures, shared by every image widget: one
 * download per picture in flight however many widgets show it, and a copy's
 * memory (the web store's object URL) freed once no widget shows it.
 */

interface PhoneCopies {
  /** pictures whose copy is on its way (the wait, then the download and save) */
  copying: Set<string>;
  /** how many widgets show each local file */
  viewers: Map<string, number>;
  /** copies whose wait is over, made one after another */
  due: { url: string; key: string }[];
  /** a copy is being made: the next one waits for it */
  making: boolean;
}

// kept per bridge: the copies belong to the phone's file store
const byPhone = new WeakMap<Platform, PhoneCopies>();

function phoneCopies(): PhoneCopies {
  const phone = platform();
  let copies = byPhone.get(phone);
  if (!copies) {
    copies = { copying: new Set(), viewers: new Map(), due: [], making: false };
    byPhone.set(phone, copies);
  }
  return copies;
}

/** a copy of `url` saved under `key` after `delayMs`, unless one is already on its way */
export function scheduleCopy(url: string, key: string, delayMs: number): void {
  const { copying } = phoneCopies();
  if (copying.has(url)) return;
  copying.add(url);
  // Not a step of the widget's page: the copy serves the next showing anywhere in the app, so it
  // is made even when the screen that asked has closed. It runs once per picture however many ask.
  setTimeout(() => makeInTurn(url, key), delayMs);
}

// The pictures of a screen are asked for together, so their copies fall due together: made side by
// side, their downloads and saves would all finish in the same few tasks, often just as the next
// page opens. One copy at a time spreads that work thin.
function makeInTurn(url: string, key: string): void {
  const copies = phoneCopies();
  copies.due.push({ url, key });
  if (!copies.making) makeNext(copies);
}

function makeNext(copies: PhoneCopies): void {
  const next = copies.due.shift();
  if (!next) {
    copies.making = false;
    return;
  }
  copies.making = true;
  void copy(next.url, next.key)
    .catch(() => undefined)
    .finally(() => {
      copies.copying.delete(next.url);
      makeNext(copies);
    });
}

/**
 * What an `<img>` of current Chromium sends as `Accept`. The service answers
 * its pictures by `Accept` (`Vary: Accept`), and the HTTP cache gives a
 * request the stored answer only when that header is the same to the byte:
 * a copy asked for with any other value fetches the picture again, and in the
 * other format. A browser that sends another value just downloads it twice.
 */
export const IMAGE_ACCEPT = 'image/jxl,image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

/** every failure is silent: the remote picture simply stays */
async function copy(url: string, key: string): Promise<void> {
  const bridge = platform();
  const { files, storage } = bridge;
  const downloaded = await bridge.download(url, undefined, { Accept: IMAGE_ACCEPT });
  if (!downloaded.ok) return;
  const temp = downloaded.value.tempFilePath;
  if (downloaded.value.statusCode !== 200) {
    files.release(temp);
    return;
  }
  const saved = await files.saveFile(temp);
  if (!saved.ok) {
    files.release(temp);
    return;
  }
  const previous = await storage.get(key);
  await storage.set(key, saved.value);
  // the copy it replaces has no entry any more: nothing would ever find it again
  if (previous.ok && previous.value && previous.value !== saved.value) await files.removeSavedFile(previous.value);
  releaseUnlessShown(saved.value);
}

/** a widget shows the local file; call the answer when it stops */
export function holdCopy(path: string): () => void {
  const { viewers } = phoneCopies();
  viewers.set(path, (viewers.get(path) ?? 0) + 1);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    const left = (viewers.get(path) ?? 1) - 1;
    if (left > 0) viewers.set(path, left);
    else {
      viewers.delete(path);
      platform().files.release(path);
    }
  };
}

/** a file read for a widget that no longer wants it: its memory goes unless another widget shows it */
export function releaseUnlessShown(path: string): void {
  if (!phoneCopies().viewers.has(path)) platform().files.release(path);
}
