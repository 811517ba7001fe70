// @vitest-environment node
import { getRequestListener } from '@hono/node-server';
import { createServer, request, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { POST_UPLOAD_PATH } from '@contract/uploads';
import { MAX_PARALLEL_UPLOADS, UPLOAD_LIMIT_BYTES } from '../../service/areas/postUpload';
import { BODY_IDLE_MS } from '../../service/areas/uploadBody';
import { openDatabase } from '../../service/db';
import { generateKeyPair } from '../../service/fieldCipher';
import { addAccount } from '../../service/fixtures';
import { createService, type Service } from '../../service/index';
import { memoryPictureStore } from '../../service/pictureStore';
import { createDemoSmsGateway } from '../../service/sms';

/**
 * The service, server and error list are shared by the whole file, so a slot left occupied by one
 * test would be felt in the next.
 */
let service: Service;
let server: Server;
let port: number;
const errors: string[] = [];
beforeAll(async () => {
  service = createService({
    db: openDatabase(':memory:'),
    keys: generateKeyPair(),
    sms: createDemoSmsGateway(null),
    passwordCost: 1 << 10,
    pictures: memoryPictureStore(),
    logError: (m) => void errors.push(m),
  });
  // A real HTTP server stands in front of the service, because a body that stops halfway and a
  // connection that closes exist only on a socket.
  server = createServer(getRequestListener((req) => service.fetch(req)));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  // close waits for open connections to finish, so a stalled one left by a failed test would hold
  // it up unless cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// the body's watch runs on timers and the clock; the sockets stay real
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
// The clock is restored before the check, so a failing expectation cannot leave fake timers
// behind. The list is never emptied: one logged error fails this test and those after it.
afterEach(() => {
  vi.useRealTimers();
  expect(errors).toEqual([]);
});

/**
 * Counts up so that each account has a phone of its own, 13500000000 and then 13500000001, in the
 * one database that all tests share.
 */
let phone = 13_500_000_000;
const account = () => addAccount(service.deps, { phone: String(phone++), password: 'abc12345' }).token;

/** waits on a condition while the sockets do their real work; time stands still meanwhile */
async function until(condition: () => boolean | Promise<boolean>, what: string) {
  // performance.now and setImmediate are not among the faked functions. With Date or setTimeout
  // the loop would neither time out nor go on, as fake time moves only when a test advances it.
  // The limit of 10 real seconds lies under the tests' 30, so a failure says what never came.
  const started = performance.now();
  while (!(await condition())) {
    if (performance.now() - started > 10_000) throw new Error(`never came: ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** a whole small post over its own connection, answered with its info */
async function upload(token: string): Promise<string> {
  const form = new FormData();
  form.append('content', '准时到的');
  form.append('img0', new File([new Uint8Array([...PNG, 1, 2, 3])], 'a.png', { type: 'image/png' }));
  // Response encodes the form, and its Content-Type names the boundary it chose, so header and
  // bytes must come from the same object. Encoding first also gives the exact length to declare.
  const encoded = new Response(form);
  const body = Buffer.from(await encoded.arrayBuffer());
  return new Promise((resolve, reject) => {
    // agent: false gives each upload a new connection, so it never waits behind another one or
    // inherits its state.
    const req = request(
      { host: '127.0.0.1', port, path: POST_UPLOAD_PATH, method: 'POST', agent: false, headers: { token, 'Content-Type': encoded.headers.get('Content-Type')!, 'Content-Length': body.length } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve((JSON.parse(text) as { info: string }).info));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

interface Stalled {
  socket: Socket;
  reply(): string;
  closed(): boolean;
}

/** the headers of a post of `declared` bytes and some 60 bytes of it, then nothing: a phone gone quiet, or a client holding a slot on purpose */
function stalledUpload(token: string, declared = 5 * 1024 * 1024): Stalled {
  const socket = connect(port, '127.0.0.1');
  let reply = '';
  let closed = false;
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (reply += chunk));
  // A cut connection is expected here, and an 'error' event without a listener would be thrown and
  // end the run.
  socket.on('error', () => undefined);
  socket.on('close', () => (closed = true));
  socket.write(
    `POST ${POST_UPLOAD_PATH} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\ntoken: ${token}\r\n` +
      `Content-Type: multipart/form-data; boundary=qinghe\r\nContent-Length: ${declared}\r\n\r\n` +
      '--qinghe\r\nContent-Disposition: form-data; name="content"\r\n\r\n慢',
  );
  // Functions and not values: reply and closed change after the return, and copies would stay at
  // '' and false.
  return { socket, reply: () => reply, closed: () => closed };
}

/**
 * Besides being an expected answer, this one serves as a probe: an account that hears it on a
 * second upload is known to hold a slot with its first.
 */
const OWN_UNDER_WAY = '上一条正在发布，请稍候';
const BUSY = '发布的人较多，请稍后再试';
const STALLED = '网络不畅，上传已中断，请重试';

describe('stalled uploads', () => {
  it('are cut once no byte has come for 10 s: their slots are free at once, and the one who waited posts', async () => {
    const holders = Array.from({ length: MAX_PARALLEL_UPLOADS }, account);
    const stalled = holders.map((token) => stalledUpload(token));
    // Writing to a socket does not mean the server has started on the request. Asking until each
    // account is told its own upload is under way makes sure all slots are taken before the clock
    // moves.
    for (const token of holders) await until(async () => (await upload(token)) === OWN_UNDER_WAY, 'the stalled upload holds its slot');
    const waiting = account();
    expect(await upload(waiting)).toBe(BUSY);

    // One millisecond short of the limit nothing has been freed; the single millisecond below tips
    // it. Together the two steps pin the limit exactly.
    await vi.advanceTimersByTimeAsync(BODY_IDLE_MS - 1);
    expect(await upload(waiting)).toBe(BUSY);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => stalled.every((s) => s.reply().includes(STALLED)), 'every stalled upload is answered');
    expect(await upload(waiting)).toBe('发布成功');
    // The interrupted upload is answered with HTTP 200 and its failure in the body, and the
    // connection is marked for closing as the rest of the body will not come. The pattern ignores
    // case because header names may be written either way.
    expect(stalled.map((s) => /^HTTP\/1\.1 200[\s\S]*connection: close/i.test(s.reply()))).toEqual(Array(MAX_PARALLEL_UPLOADS).fill(true));
    await until(() => stalled.every((s) => s.closed()), 'every stalled connection is closed');
  }, 30_000);

  it("of one account take one slot however many it opens, so they never take another account's turn", async () => {
    const greedy = account();
    // Two more than there are slots: if slots were counted by upload, this account alone would
    // fill them all.
    const stalled = Array.from({ length: MAX_PARALLEL_UPLOADS + 2 }, () => stalledUpload(greedy));
    // all but the first are refused before their bodies are read
    await until(() => stalled.filter((s) => s.reply().includes(OWN_UNDER_WAY)).length === stalled.length - 1, 'the extra uploads are refused');
    // The first account's one slot and these make up the maximum exactly. Each of them getting in
    // shows that the extra uploads took nothing, and the BUSY that follows shows that the first
    // still holds its own.
    const others = Array.from({ length: MAX_PARALLEL_UPLOADS - 1 }, account);
    const theirs = others.map((token) => stalledUpload(token));
    for (const token of others) await until(async () => (await upload(token)) === OWN_UNDER_WAY, 'each other account holds a slot');
    expect(await upload(account())).toBe(BUSY);
    await vi.advanceTimersByTimeAsync(BODY_IDLE_MS);
    await until(() => [...stalled, ...theirs].every((s) => s.closed()), 'every stalled connection is closed');
    expect(await upload(greedy)).toBe('发布成功');
  }, 30_000);

  it('declared over the limit are refused before a byte is read, and their connections closed', async () => {
    const token = account();
    // One byte over in the declared length while only some 60 bytes are sent, so nothing but the
    // Content-Length can give the size away.
    const refused = stalledUpload(token, UPLOAD_LIMIT_BYTES + 1);
    // The clock is not advanced in this test, so the close cannot come from the idle limit; it has
    // to follow from the refusal itself.
    await until(() => refused.closed(), 'the connection is closed');
    expect(refused.reply()).toMatch(/^HTTP\/1\.1 200[\s\S]*connection: close[\s\S]*"info":"请求内容过大"/i);
    // The same account posts straight away, which shows that the refused upload kept no slot.
    expect(await upload(token)).toBe('发布成功');
  });
});
