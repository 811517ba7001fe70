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

/** A catalogue picture's files: the PNG every client may have, and a smaller WebP at the size the app draws it, where there is one. */
export interface CataloguePictureFiles {
  png: Uint8Array<ArrayBuffer>;
  webp?: Uint8Array<ArrayBuffer>;
}

/** One picture's answer: its bytes and their type. */
export interface ChosenPicture {
  body: Uint8Array<ArrayBuffer>;
  type: 'image/png' | 'image/webp';
}

/** each media range of an Accept header, lower-case, with its weight */
function acceptRanges(accept: string): Map<string, number> {
  const ranges = new Map<string, number>();
  for (const range of accept.split(',')) {
    const [type, ...params] = range.split(';').map((part) => part.trim().toLowerCase());
    if (!type) continue;
    const q = params.find((param) => /^q\s*=/.test(param));
    const weight = q === undefined ? 1 : Number(q.slice(q.indexOf('=') + 1));
    ranges.set(type, Number.isFinite(weight) ? weight : 0);
  }
  return ranges;
}

/**
 * Whether a request with this Accept header is sent the WebP rather than the
 * PNG: only when it names WebP, as a browser does for what it shows in an
 * image, and weighs it no lower than PNG (the smaller wins a tie). A wild card
 * does not count: the app's own downloads ask with fetch()'s plain "any type"
 * and save what they get to the album under the picture's .png name, and tools
 * and old viewers may not decode WebP. No Accept header gets the PNG too.
 */
export function takesWebp(accept: string | undefined): boolean {
  if (!accept) return false;
  const ranges = acceptRanges(accept);
  const webp = ranges.get('image/webp') ?? 0;
  const png = ranges.get('image/png') ?? ranges.get('image/*') ?? ranges.get('*/*') ?? 0;
  return webp > 0 && webp >= png;
}

/** The file a request with this Accept header is sent. */
export function choosePicture(files: CataloguePictureFiles, accept: string | undefined): ChosenPicture {
  return files.webp && takesWebp(accept) ? { body: files.webp, type: 'image/webp' } : { body: files.png, type: 'image/png' };
}

let pictures: ReadonlyMap<string, CataloguePictureFiles> | null = null;

/**
 * The pictures as they were when first asked for, by name. A request's name is
 * only ever a key into this set, never part of a file path.
 */
export function cataloguePictureFile(name: string): CataloguePictureFiles | undefined {
  pictures ??= loadPictures();
  return PICTURE_NAME.test(name) ? pictures.get(name) : undefined;
}

function loadPictures(): ReadonlyMap<string, CataloguePictureFiles> {
  const folder = join(import.meta.dirname, 'assets', 'catalogue');
  const files = new Set(readdirSync(folder));
  const read = (file: string) => new Uint8Array(readFileSync(join(folder, file)));
  const set = new Map<string, CataloguePictureFiles>();
  for (const file of files) {
    const name = file.replace(/\.png$/, '');
    if (!file.endsWith('.png') || !PICTURE_NAME.test(name)) continue;
    // a WebP is only ever another form of a PNG: alone it is never served
    set.set(name, files.has(`${name}.webp`) ? { png: read(file), webp: read(`${name}.webp`) } : { png: read(file) });
  }
  return set;
}
