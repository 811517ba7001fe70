import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where the catalogue's pictures are served; the database stores them as paths under it. */
export const CATALOGUE_PICTURES = '/service-assets/catalogue';

/** The only names a picture may have: lower-case words joined by hyphens. Nothing else is looked up. */
const PICTURE_NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/** The stored path of a catalogue picture, e.g. "/service-assets/catalogue/art-koi.png". */
export function cataloguePicture(name: string): string {
  if (!PICTURE_NAME.test(name)) throw new Error(`not a picture name: ${name}`);
  return `${CATALOGUE_PICTURES}/${name}.png`;
}

const REMEMBERED_ADDRESSES = 4096;
const resolvedAddresses = new Map<string, string>();

/**
 * A picture path as stored (relative to the service) answered as the full
 * address the app draws from: the app may be served from another origin than
 * the service, and it shows a picture address as it comes.
 */
export function pictureAddress(path: string, origin: string): string {
  if (!path) return '';
  // a list answers a few dozen of these, mostly the same few pictures: parsing each anew was most of its cost
  const key = `${origin}\n${path}`;
  let href = resolvedAddresses.get(key);
  if (href === undefined) {
    href = new URL(path, origin).href;
    if (resolvedAddresses.size >= REMEMBERED_ADDRESSES) resolvedAddresses.clear();
    resolvedAddresses.set(key, href);
  }
  return href;
}

/**
 * Headers of every picture the service serves to anyone: the app served from
 * another origin reads them back (the share poster is drawn from them), and
 * they hold nothing private, so any origin may; never taken for a page.
 */
export const PUBLIC_PICTURE_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'X-Content-Type-Options': 'nosniff',
} as const;

let pictures: ReadonlyMap<string, Uint8Array<ArrayBuffer>> | null = null;

/**
 * The pictures as they were when first asked for, by name. A request's name is
 * only ever a key into this set, never part of a file path.
 */
export function cataloguePictureFile(name: string): Uint8Array<ArrayBuffer> | undefined {
  pictures ??= loadPictures();
  return PICTURE_NAME.test(name) ? pictures.get(name) : undefined;
}

function loadPictures(): ReadonlyMap<string, Uint8Array<ArrayBuffer>> {
  const folder = join(import.meta.dirname, 'assets', 'catalogue');
  const set = new Map<string, Uint8Array<ArrayBuffer>>();
  for (const file of readdirSync(folder)) {
    const name = file.replace(/\.png$/, '');
    if (file.endsWith('.png') && PICTURE_NAME.test(name)) set.set(name, new Uint8Array(readFileSync(join(folder, file))));
  }
  return set;
}
