/**
 * Reading an upload's body while it holds one of the few upload slots: a body
 * that stops arriving, or comes slower than a phone on a weak mobile link
 * sends, is cut, so that a handful of stalled clients cannot hold every slot
 * until the server's own request timeout.
 */

/** no byte for this long and the body is given up */
export const BODY_IDLE_MS = 10_000;
/**
 * The slowest a body may come: 8 KiB/s, judged over each stretch of
 * BODY_FLOOR_WINDOW_MS. A weak 3G or EDGE link sends several times that; a
 * trickle of a few bytes now and then, which the idle limit alone lets
 * through, is cut within a window and an idle limit (20 s).
 */
export const BODY_FLOOR_BYTES_PER_SECOND = 8 * 1024;
export const BODY_FLOOR_WINDOW_MS = 10_000;

export type BodyRead = { kind: 'whole'; bytes: Uint8Array<ArrayBuffer> } | { kind: 'tooLarge' } | { kind: 'stalled' };

export interface BodyReadOptions {
  maxBytes: number;
  /** the length the request declared, when it did: the room is taken at once */
  declaredBytes: number | null;
  now(): number;
}

const IDLE = Symbol('idle');

/** Room for a body that grows by doubling, up to the limit, when its length is not declared. */
function bodyBuffer(initial: number, max: number) {
  let bytes = new Uint8Array(initial);
  let size = 0;
  return {
    append(chunk: Uint8Array) {
      if (size + chunk.length > bytes.length) {
        const grown = new Uint8Array(Math.min(max, Math.max(size + chunk.length, bytes.length * 2)));
        grown.set(bytes.subarray(0, size));
        bytes = grown;
      }
      bytes.set(chunk, size);
      size += chunk.length;
    },
    get size() {
      return size;
    },
    whole: () => bytes.subarray(0, size),
  };
}

export async function readBodyWithin(body: ReadableStream<Uint8Array> | null, { maxBytes, declaredBytes, now }: BodyReadOptions): Promise<BodyRead> {
  if (declaredBytes !== null && declaredBytes > maxBytes) return { kind: 'tooLarge' };
  if (!body) return { kind: 'whole', bytes: new Uint8Array(0) };
  const reader = body.getReader();
  const buffer = bodyBuffer(declaredBytes ?? Math.min(maxBytes, 64 * 1024), maxBytes);
  let windowStart = now();
  let windowBytes = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = (read: BodyRead): BodyRead => {
    // the client may never send the rest: nothing waits on the cancel
    reader.cancel().catch(() => undefined);
    return read;
  };
  try {
    for (;;) {
      const idle = new Promise<typeof IDLE>((resolve) => (timer = setTimeout(resolve, BODY_IDLE_MS, IDLE)));
      const next = await Promise.race([reader.read(), idle]);
      clearTimeout(timer);
      if (next === IDLE) return giveUp({ kind: 'stalled' });
      if (next.done) return { kind: 'whole', bytes: buffer.whole() };
      if (buffer.size + next.value.length > maxBytes) return giveUp({ kind: 'tooLarge' });
      buffer.append(next.value);
      windowBytes += next.value.length;
      const elapsed = now() - windowStart;
      if (elapsed >= BODY_FLOOR_WINDOW_MS) {
        if (windowBytes < (BODY_FLOOR_BYTES_PER_SECOND * elapsed) / 1000) return giveUp({ kind: 'stalled' });
        windowStart += elapsed;
        windowBytes = 0;
      }
    }
  } finally {
    clearTimeout(timer);
  }
}
