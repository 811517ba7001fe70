// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { EventEmitter } from 'node:events';
import { Agent, IncomingMessage, request, ServerResponse, type IncomingHttpHeaders } from 'node:http';
import { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devProxy } from '../../scripts/devProxy';
import { generateKeyPair } from '../../service/fieldCipher';
import { isLocalCaller } from '../../service/loopback';
import { startDemoServer, type DemoServer } from '../../service/server';

let server: DemoServer;
// One server on a real port serves the whole file. Port 0 lets the system pick a free one, so send
// builds its addresses from server.url; the database lives in memory and the static root is a new
// empty directory.
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'qinghe-'));
  server = await startDemoServer({ keys: generateKeyPair(), dbFile: ':memory:', staticRoot: dir, port: 0, accounts: [], print: null });
});
afterAll(() => server.close());

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Uses node:http so that a test can choose the Host header, chunked sending and the connection
 * pool. The promise resolves only when the answer has ended, and an error on the request or on the
 * answer rejects it, so a connection cut halfway fails the test.
 */
function send(path: string, { method = 'GET', body, headers = {}, agent }: { method?: string; body?: string; headers?: Record<string, string>; agent?: Agent } = {}) {
  const url = new URL(path, server.url);
  return new Promise<Reply>((resolve, reject) => {
    // The caller's headers come after the default Content-Type and can replace it. With no
    // Transfer-Encoding given, Node works out the Content-Length from the body passed to end.
    const req = request(url, { method, headers: { 'Content-Type': 'application/json', ...headers }, agent }, (res) => {
      let text = '';
      // Decoding in the stream keeps a Chinese character whole when its bytes fall into two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('a body far over the limit', () => {
  it.each([200_000, 3_000_000])('of %i bytes is refused with a whole answer, and the keep-alive client goes on with its next request', async (size) => {
    // With one socket at most, the second request cannot quietly go out beside the first. It has
    // to wait for that connection to be given back or replaced, which is where a badly ended
    // refusal would show.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const big = JSON.stringify({ om: '+86', phone: 'A'.repeat(size), loginPwd: 'x' });
      const refused = await send('/User/login', { method: 'POST', body: big, agent });
      expect(JSON.parse(refused.body)).toEqual({ status: 0, info: '请求内容过大', result: null });
      // The header tells the agent to drop this connection. If it were reused, the next request
      // would follow a body the server may not have read to its end.
      expect(refused.headers.connection).toBe('close');
      const next = await send('/User/aboutUs?type=1', { agent });
      expect(JSON.parse(next.body)).toMatchObject({ status: 1 });
    } finally {
      agent.destroy();
    }
  });
});

describe('the body limit and the cross-origin header, on the socket', () => {
  const big = JSON.stringify({ om: '+86', phone: 'A'.repeat(70_000), loginPwd: 'x' });
  // The last column is a number where only the status in the body counts, and a string where the
  // refusal text must match too. The small login expects 0 because the server was started with no
  // accounts, so its size is not what fails it.
  it.each([
    ['a GET without a body', '/User/aboutUs?type=1', {}, 1],
    ['a small body with its length', '/User/login', { method: 'POST', body: JSON.stringify({ om: '+86', phone: '13900000000', loginPwd: 'x' }) }, 0],
    ['a body over the limit by its length', '/User/login', { method: 'POST', body: big }, '请求内容过大'],
    ['a body over the limit sent in chunks, with no length', '/User/login', { method: 'POST', body: big, headers: { 'Transfer-Encoding': 'chunked' } }, '请求内容过大'],
  ] as const)('%s: answered, readable from another origin', async (_, path, options, expected) => {
    // The headers are put together after the options are spread; otherwise the chunked row's own
    // headers would replace Origin. The 'in' check is needed since the other rows have no such
    // key.
    const reply = await send(path, { ...options, headers: { Origin: 'http://elsewhere.test', ...('headers' in options ? options.headers : {}) } });
    // Checked on refusals as well: without this header a browser page from another origin could
    // not read why its request failed.
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    const body = JSON.parse(reply.body) as { status: number; info: string };
    if (typeof expected === 'number') expect(body.status).toBe(expected);
    else expect(body).toMatchObject({ status: 0, info: expected });
  });
});

describe('the dev code path', () => {
  it('answers this machine, without a header that lets another origin read it', async () => {
    const reply = await send('/__dev/sms?phone=13912345678', { headers: { Origin: 'http://evil.example' } });
    expect(reply.status).toBe(200);
    // The code is null because no test in this file has one sent to that number.
    expect(JSON.parse(reply.body)).toEqual({ phone: '13912345678', code: null });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    // The same server does send the header on an ordinary path, so its absence above belongs to
    // the dev path and is not a server that never sets it.
    const service = await send('/User/aboutUs?type=1', { headers: { Origin: 'http://elsewhere.test' } });
    expect(service.headers['access-control-allow-origin']).toBe('*');
  });

  it('refuses what a proxy on this machine forwarded for another', async () => {
    expect((await send('/__dev/sms?phone=1', { headers: { 'X-Forwarded-For': '192.168.1.20' } })).status).toBe(403);
    // The connection comes from loopback and the list starts with a loopback address, yet one
    // entry from elsewhere is enough for a refusal. Reading only the first entry would let this
    // through.
    expect((await send('/__dev/sms?phone=1', { headers: { 'X-Forwarded-For': '127.0.0.1, 10.0.0.3' } })).status).toBe(403);
    expect((await send('/__dev/sms?phone=1', { headers: { 'X-Forwarded-For': '127.0.0.1' } })).status).toBe(200);
  });

  it.each([
    ['127.0.0.1:5180', 200],
    ['localhost', 200],
    ['LOCALHOST:8080', 200],
    ['[::1]:5180', 200],
    ['rebound.example:5180', 403],
    ['127.0.0.1.nip.io', 403],
    ['localhost.evil.example', 403],
  ])('answers a request from loopback that names %s with %i', async (host, status) => {
    expect((await send('/__dev/sms?phone=1', { headers: { Host: host } })).status).toBe(status);
  });

  // Calls the check directly, as a test on one machine cannot connect from 192.168.1.20. The
  // ::ffff: form is how an IPv6 socket reports an IPv4 caller, and header names are lower case as
  // Node delivers them.
  it.each([
    ['127.0.0.1', {}, true],
    ['::ffff:127.0.0.1', {}, true],
    ['::1', { 'x-forwarded-for': '::1' }, true],
    ['192.168.1.20', {}, false],
    ['127.0.0.1', { 'x-forwarded-for': '192.168.1.20' }, false],
    ['127.0.0.1', { forwarded: 'for=192.168.1.20' }, false],
  ])('a caller at %s with %o is local: %s', (address, headers, local) => {
    expect(isLocalCaller(address, headers)).toBe(local);
  });

  it("Vite's dev server does not forward it for a caller on the network, and takes its own CORS answer off", () => {
    const options = devProxy('http://127.0.0.1:5181', ['User'])['/__dev/'];
    const from = (remoteAddress: string) => ({ socket: { remoteAddress } }) as Parameters<NonNullable<typeof options.bypass>>[0];
    // In Vite's bypass, false ends the request with a 404 and undefined lets it go on to the
    // proxy. The two results must not be mixed up, though both are falsy.
    expect(options.bypass?.(from('192.168.1.20'), undefined, {})).toBe(false);
    expect(options.bypass?.(from('127.0.0.1'), undefined, {})).toBeUndefined();
    // With xfwd the proxy adds X-Forwarded-For, without which the service would see only the
    // proxy's own loopback address.
    expect(options.xfwd).toBe(true);

    // A bare emitter takes the place of the proxy: configure hangs its listener on it, and
    // emitting proxyRes runs that listener. The first two arguments are empty objects, so only the
    // response can matter to it.
    const proxy = new EventEmitter();
    options.configure?.(proxy as Parameters<NonNullable<typeof options.configure>>[0], options);
    // A real ServerResponse with an unconnected socket is enough, since headers can be set,
    // removed and read before anything is sent.
    const res = new ServerResponse(new IncomingMessage(new Socket()));
    res.setHeader('Access-Control-Allow-Origin', 'http://localhost:3000');
    proxy.emit('proxyRes', {}, {}, res);
    expect(res.getHeader('access-control-allow-origin')).toBeUndefined();
  });
});
