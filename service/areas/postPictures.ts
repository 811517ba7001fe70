import type { Context, Hono } from 'hono';
import type { ServerResponse } from 'node:http';
import { PUBLIC_PICTURE_HEADERS } from '../cataloguePictures';
import { POST_PICTURES, storedPictureName, type PictureStore } from '../pictureStore';
import { readerTurns } from '../readerTurns';

/** how many post pictures are sent at once; the rest wait their turn, holding nothing */
export const MAX_PICTURE_READERS = 32;
/** a reader that takes nothing for this long gives its turn to the next */
export const PICTURE_READER_IDLE_MS = 30_000;

/** Whether the client's copy, named by its tag or its time, is the one stored. */
function unchanged(ifNoneMatch: string | undefined, ifModifiedSince: string | undefined, tag: string, storedAt: number): boolean {
  if (ifNoneMatch !== undefined) return ifNoneMatch.split(',').some((given) => ['*', tag].includes(given.trim().replace(/^W\//, '')));
  const since = ifModifiedSince === undefined ? NaN : Date.parse(ifModifiedSince);
  // the header has whole seconds
  return since >= Math.floor(storedAt / 1000) * 1000;
}

/** the connection under a request, when the service runs in Node's server, so that a stalled reader's can be ended quietly */
const connectionOf = (c: Context) => (c.env as { outgoing?: ServerResponse } | undefined)?.outgoing;

/**
 * The pictures of posts, streamed from the store a piece at a time as each
 * client takes them. A name is never given to other bytes, so it is the tag,
 * and a copy may be kept for a year.
 */
export function mountPostPictures(hono: Hono, pictures: PictureStore): void {
  const turns = readerTurns(MAX_PICTURE_READERS, PICTURE_READER_IDLE_MS);
  hono.get(`${POST_PICTURES}/:file`, (c) => {
    const stored = storedPictureName(c.req.param('file'));
    const picture = stored ? pictures.find(stored.name) : undefined;
    if (!stored || !picture) return c.notFound();
    const tag = `"${stored.name}"`;
    const headers = {
      ...PUBLIC_PICTURE_HEADERS,
      'Cache-Control': 'public, max-age=31536000, immutable',
      ETag: tag,
      'Last-Modified': new Date(picture.storedAt).toUTCString(),
    };
    if (unchanged(c.req.header('If-None-Match'), c.req.header('If-Modified-Since'), tag, picture.storedAt)) return c.body(null, 304, headers);
    // the name's kind was judged from the bytes when they were stored
    const connection = connectionOf(c);
    const body = turns.inTurn(picture.bytes(), connection && (() => connection.destroy()));
    return c.body(body, 200, { ...headers, 'Content-Type': stored.type, 'Content-Length': String(picture.size) });
  });
}
