import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

/**
 * Refuses a request body over `maxSize` bytes. A body that says its length
 * is judged by that header alone, which leaves it to be read once, straight
 * from the socket, by the route; only a body of unknown length (chunked) is
 * read through the limit's stream. Asking a request for its body stream
 * builds a whole web Request around the socket, which costs more than the
 * rest of a cheap request, and a flash-sale crowd is a thousand cheap
 * requests at once. A GET's body is never read.
 */
export function smallBodies(maxSize: number, tooLarge: (c: Context) => Response): MiddlewareHandler {
  const ofUnknownLength = bodyLimit({ maxSize, onError: tooLarge });
  return (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const length = c.req.header('content-length');
    if (length === undefined || c.req.header('transfer-encoding') !== undefined) return ofUnknownLength(c, next);
    return /^\d+$/.test(length) && Number(length) <= maxSize ? next() : Promise.resolve(tooLarge(c));
  };
}
