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
export interface BodyLimit {
  /** as a middleware, for paths that have several handlers */
  middleware: MiddlewareHandler;
  /** around one handler, which runs at once unless the body's length is unknown */
  around(c: Context, handle: () => Response | Promise<Response>): Response | Promise<Response>;
}

export function smallBodies(maxSize: number, tooLarge: (c: Context) => Response): BodyLimit {
  const ofUnknownLength = bodyLimit({ maxSize, onError: tooLarge });
  const judged = (c: Context): 'small' | 'large' | 'unknown' => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return 'small';
    const length = c.req.header('content-length');
    if (length === undefined || c.req.header('transfer-encoding') !== undefined) return 'unknown';
    return /^\d+$/.test(length) && Number(length) <= maxSize ? 'small' : 'large';
  };
  return {
    middleware: (c, next) => {
      const size = judged(c);
      return size === 'small' ? next() : size === 'large' ? Promise.resolve(tooLarge(c)) : ofUnknownLength(c, next);
    },
    around(c, handle) {
      const size = judged(c);
      if (size === 'small') return handle();
      if (size === 'large') return tooLarge(c);
      let answered: Response | undefined;
      return Promise.resolve(
        ofUnknownLength(c, async () => {
          answered = await handle();
        }),
      ).then((refused) => refused ?? answered!);
    },
  };
}
