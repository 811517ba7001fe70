// @vitest-environment node
import { getRequestListener } from '@hono/node-server';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_PICTURE_BYTES } from '@contract/uploads';
import { MAX_PICTURE_READERS, PICTURE_READER_IDLE_MS } from '../../service/areas/postPictures';
import { openDatabase } from '../../service/db';
import { generateKeyPair } from '../../service/fieldCipher';
import { createService } from '../../service/index';
import { folderPictureStore, newPictureName, POST_PICTURES, type PictureStore } from '../../service/pictureStore';
import { createDemoSmsGateway } from '../../service/sms';

/** the folder store, counting what its readers have started to take */
function countedStore(store: PictureStore) {
  // `found` rises when a request looks the picture up, `started` when its first piece is asked
  // for. The difference between them is the readers still waiting for a turn.
  const counts = { found: 0, started: 0 };
  const counted: PictureStore = {
    ...store,
    find(name) {
      const picture = store.find(name);
      if (!picture) return undefined;
      counts.found++;
      return {
        ...picture,
        bytes() {
          const reader = picture.bytes().getReader();
          let started = false;
          // The high-water mark of 0 is what makes the count honest: the stream pulls only when
          // someone reads. With the default of 1 it would pull as soon as it is built, and a
          // waiting reader would count as started.
          return new ReadableStream(
            {
              async pull(controller) {
                // `pull` runs once for each piece, so the flag keeps a reader of many pieces from
                // being counted more than once.
                if (!started) counts.started++;
                started = true;
                const next = await reader.read();
                if (next.done) controller.close();
                else controller.enqueue(next.value);
              },
              // An abandoned read is passed on to the store's own stream, so that stream learns of
              // it too.
              cancel: (reason) => reader.cancel(reason),
            },
            { highWaterMark: 0 },
          );
        },
      };
    },
  };
  return { store: counted, counts };
}

let folder: string;
let server: Server;
let port: number;
let counts: { found: number; started: number };
/** the ports of the clients whose connections the server has ended */
const ended = new Set<number>();
const name = newPictureName('png');
// a whole picture of the largest size, each byte told apart by where it is
const bytes = new Uint8Array(MAX_PICTURE_BYTES).map((_, i) => (i * 31 + (i >> 16)) & 0xff);
// The PNG signature, so that the content agrees with the `png` the name was made for.
bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'post-pictures-'));
  const counted = countedStore(folderPictureStore(folder));
  counts = counted.counts;
  counted.store.put(name, bytes);
  const service = createService({ db: openDatabase(':memory:'), keys: generateKeyPair(), sms: createDemoSmsGateway(null), pictures: counted.store, logError: () => {} });
  // A real server on a real socket is used because the crowd test depends on back-pressure: a
  // client that stops reading must hold up the server's writes.
  server = createServer(getRequestListener((req, env) => service.fetch(req, env)));
  server.on('connection', (socket: Socket) => {
    // The port is read while the connection is open, since a closed socket may no longer report
    // it. It equals the client's `localPort`, which is how the crowd test recognises its readers.
    const client = socket.remotePort!;
    socket.on('close', () => ended.add(client));
  });
  // Port 0 lets the system pick a free one, so the number is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  // `close` waits for open connections to finish, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(folder, { recursive: true, force: true });
});
afterEach(() => void vi.useRealTimers());

const path = `${POST_PICTURES}/${name}`;

function get(headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    // `agent: false` gives each request a connection of its own instead of a pooled one.
    const req = request({ host: '127.0.0.1', port, path, agent: false, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('a post picture', () => {
  it('is sent whole with its tag, its time and a year of caching', async () => {
    const answer = await get();
    expect([answer.status, answer.headers['content-type'], answer.headers['content-length'], answer.headers['cache-control']]).toEqual([
      200,
      'image/png',
      String(MAX_PICTURE_BYTES),
      'public, max-age=31536000, immutable',
    ]);
    expect(answer.headers.etag).toBe(`"${name}"`);
    expect(Date.parse(answer.headers['last-modified']!)).toBeGreaterThan(0);
    expect(answer.body.equals(bytes)).toBe(true);
  });

  it.each([
    ['its tag', (tag: string) => ({ 'If-None-Match': tag }), 304],
    ['its tag, weak', (tag: string) => ({ 'If-None-Match': `W/${tag}` }), 304],
    ['its tag among others', (tag: string) => ({ 'If-None-Match': `"other", ${tag}` }), 304],
    ['any tag', () => ({ 'If-None-Match': '*' }), 304],
    ['another tag', () => ({ 'If-None-Match': '"other"' }), 200],
    ['its time', (_: string, time: string) => ({ 'If-Modified-Since': time }), 304],
    ['a time before it', (_: string, time: string) => ({ 'If-Modified-Since': new Date(Date.parse(time) - 1000).toUTCString() }), 200],
    ['another tag with its time: the tag decides', (_: string, time: string) => ({ 'If-None-Match': '"other"', 'If-Modified-Since': time }), 200],
  ])('asked for again with %s: %i', async (_, conditions, status) => {
    const first = await get();
    // Both validators come from the first answer. HTTP dates carry whole seconds, so the case with
    // an earlier time goes back a full 1000 ms; a smaller step could vanish in the format.
    const again = await get(conditions(first.headers.etag!, first.headers['last-modified']!));
    expect(again.status).toBe(status);
    expect(again.body.length).toBe(status === 304 ? 0 : MAX_PICTURE_BYTES);
    if (status === 304) expect([again.headers.etag, again.headers['cache-control']]).toEqual([first.headers.etag, 'public, max-age=31536000, immutable']);
  });
});

/** a client that asks for the picture, reads the answer's head, then stops reading */
function stalledReader(): Socket {
  const socket = connect(port, '127.0.0.1');
  let head = '';
  // The server cuts these connections on purpose, and a reset arrives as an `error` event, which
  // would throw if nobody listened for it.
  socket.on('error', () => undefined);
  socket.on('data', (chunk: Buffer) => {
    // The head may arrive in several chunks, with picture bytes behind it. Latin-1 maps each byte
    // to one character, so those bytes do no harm to the search for the blank line.
    head += chunk.toString('latin1');
    if (head.includes('\r\n\r\n')) socket.pause();
  });
  socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
  return socket;
}

/** waits on a condition while the sockets do their real work, at most `withinMs` of real time; only timers due now are run */
async function settled(condition: () => boolean, withinMs: number): Promise<boolean> {
  // `performance.now` is not among the faked functions, so the limit is measured in real time even
  // while the timers stand still.
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > withinMs) return false;
    // `setImmediate` is real as well and gives the sockets a turn of the event loop. Advancing by
    // 0 then runs timers already due without moving the clock, so no idle time passes by accident.
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(0);
  }
  return true;
}

async function until(condition: () => boolean, what: string) {
  if (!(await settled(condition, 10_000))) throw new Error(`never came: ${what}`);
}

describe('a crowd of readers', () => {
  it('is read a few at a time: the rest wait, holding nothing, and a reader that stops taking gives its turn up', async () => {
    // Only these two are faked: the idle time can be skipped, while sockets, disk reads and
    // `setImmediate` go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const crowd = MAX_PICTURE_READERS + 8;
    // A copy, because `counts` goes on rising and the tests before this one have already raised
    // it. Only differences are compared.
    const before = { ...counts };
    const readers = Array.from({ length: crowd }, stalledReader);
    await until(() => counts.found - before.found === crowd && counts.started - before.started >= MAX_PICTURE_READERS, 'the crowd is in');
    // a reader with a turn starts taking as soon as it is found, so the rest would be under way by now
    expect(counts.started - before.started).toBe(MAX_PICTURE_READERS);

    // the readers take nothing more: each loses its turn once it has left its last piece for the idle time
    const allEnded = () => readers.every((reader) => ended.has(reader.localPort!));
    // a reader whose last piece was still being read from disk starts its idle time later: another round ends it
    for (let round = 0; round < 10 && !allEnded(); round++) {
      // Each round lets one idle time pass. Stalled readers lose their turns, waiting ones take
      // them over and stall the same way, so it takes further rounds until the whole crowd has
      // ended.
      await vi.advanceTimersByTimeAsync(PICTURE_READER_IDLE_MS);
      // The result is ignored: false only means that another round is needed.
      await settled(allEnded, 1000);
    }
    // `started` reaching the size of the crowd shows that the waiting readers did get their turn
    // and were not merely dropped.
    expect([counts.started - before.started, allEnded()]).toEqual([crowd, true]);
    vi.useRealTimers();
    // A reader that does take its bytes still gets the whole picture, so the ended readers have
    // not kept the turns for themselves.
    const answer = await get();
    expect(answer.body.equals(bytes)).toBe(true);
    for (const reader of readers) reader.destroy();
  }, 30_000);
});
