/*
 * Sends malformed, oversized and misdirected requests to a service running in the test process and
 * checks the envelope, HTTP status and CORS headers that come back. Requests that must arrive
 * exactly as written go straight to `peer.fetch`; the others go through the client, which adds a
 * token and encrypts named fields. A new peer and a client bound to it are set before each test.
 * The later groups work on the service's parts directly: the field cipher, the dev SMS path,
 * reopening a database file and the key pair on disk.
 */
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';
import { beforeEach, describe, expect, it } from 'vitest';
import { createSecret } from '@/shell/secret';
import { openDatabase } from '../../service/db';
import { createService } from '../../service/index';
import { loadOrCreateKeyPair } from '../../service/keyStore';
import { createDemoSmsGateway } from '../../service/sms';
import { demoPeer, type DemoPeer } from '../harness/demo';
import { serviceClient } from './client';

let peer: DemoPeer;
let client: ReturnType<typeof serviceClient>;
beforeEach(() => {
  peer = demoPeer();
  client = serviceClient(peer);
});

/**
 * Sends the body as given, with no token or encryption, and returns the HTTP status beside the
 * envelope because the two vary apart: a refusal is HTTP 200 with status 0, an unknown path is 404
 * with status 0. An answer that is not JSON makes `response.json()` throw, which fails the test.
 */
const raw = async (path: string, init: RequestInit = {}) => {
  const response = await peer.fetch(new Request(`http://service.test${path}`, init));
  return { http: response.status, body: (await response.json()) as { status: number; info: string } };
};

describe('bad input is refused with a clear text, never a crash', () => {
  it.each([
    ['a body that is not JSON', '{"om":', '请求格式错误'],
    ['a JSON array', '[1,2]', '请求格式错误'],
    ['a missing field', JSON.stringify({ om: '+86' }), '缺少参数 phone'],
    ['another country code', JSON.stringify({ om: '+1', phone: 'x' }), '参数 om 格式错误'],
    ['a field of the wrong type', JSON.stringify({ om: '+86', phone: { a: 1 } }), '参数 phone 格式错误'],
    ['a phone in clear instead of encrypted', JSON.stringify({ om: '+86', phone: '13912345678' }), '加密参数无法解密，请刷新后重试'],
    ['a text encrypted under another key', JSON.stringify({ om: '+86', phone: 'QUJD' + 'A'.repeat(340) }), '加密参数无法解密，请刷新后重试'],
  ])('%s', async (_, body, info) => {
    expect(await raw('/User/sendRegisterCode', { method: 'POST', body })).toEqual({ http: 200, body: { status: 0, info, result: null } });
  });

  it('over-long texts, in clear and encrypted', async () => {
    const user = await peer.addUser();
    // 21 characters, one over the limit of 20, but 63 bytes in UTF-8, so it still fits one
    // encrypted block of up to 245 bytes.
    const long = '长'.repeat(21);
    expect(await client.post('/UserCenter/setUserInfo', { nickname: long, introduction: '' }, { token: user.token })).toMatchObject({
      status: 0,
      info: '参数 nickname 过长（最多 20 个字符）',
    });
    // an encrypted field is measured in blocks before decryption, in characters by the rule it is for
    expect(await client.post('/User/login', { om: '+86', phone: user.phone, loginPwd: 'a'.repeat(300) }, { encrypt: ['phone', 'loginPwd'] })).toMatchObject({
      status: 0,
      info: '参数 loginPwd 过长（最多 20 个字符）',
    });
    // Sign-in measures the password in blocks only: 21 characters in one block pass and fail later
    // as a wrong password, while the 300 letters above need two blocks (245 + 55).
    expect(await client.post('/User/login', { om: '+86', phone: user.phone, loginPwd: long }, { encrypt: ['phone', 'loginPwd'] })).toMatchObject({
      status: 0,
      info: '手机号或密码错误',
    });
    const fields = ['new_trade_pwd', 'confirm_password'];
    // The same 21 characters are refused here, because a new pay password is also held to 20
    // characters after decryption.
    expect(await client.post('/UserCenter/setTranPwd', { new_trade_pwd: long, confirm_password: long }, { token: user.token, encrypt: fields })).toMatchObject({
      status: 0,
      info: '参数 new_trade_pwd 过长（最多 20 个字符）',
    });
    // The size of the whole body is judged before the phone field, so the text is about the
    // request and not about `phone`.
    expect((await raw('/User/login', { method: 'POST', body: JSON.stringify({ om: '+86', phone: 'A'.repeat(70_000) }) })).body.info).toBe('请求内容过大');
  });

  it('an unknown path answers the envelope with HTTP 404', async () => {
    expect(await raw('/User/nothingHere')).toEqual({ http: 404, body: { status: 0, info: '接口不存在', result: null } });
  });

  // a body of unknown length, sent in pieces, as a stream from the client is
  const chunked = (text: string) =>
    new ReadableStream<Uint8Array>({
      // For 70,000 letters this queues eight pieces of 8,192 bytes and a last one of 4,464. No
      // length is announced, so the service can find the excess only by counting as it reads.
      start(controller) {
        for (let at = 0; at < text.length; at += 8192) controller.enqueue(new TextEncoder().encode(text.slice(at, at + 8192)));
        controller.close();
      },
    });
  // A request with a stream as its body needs `duplex: 'half'` in Node, and the cast is there
  // because the option is not in the `RequestInit` type. A stream can be read only once, so a
  // further row of that kind needs its own `chunked` call.
  it.each<[string, string, RequestInit, number, string]>([
    ['a read answered', '/User/update?version=1.0.0', {}, 1, ''],
    ['a session path without a session', '/Box/getOnes', {}, 1005, '请先登录'],
    ['a body that is not JSON', '/User/sendRegisterCode', { method: 'POST', body: '{"om":' }, 0, '请求格式错误'],
    ['a body over the limit by its length', '/User/login', { method: 'POST', body: 'A'.repeat(70_000) }, 0, '请求内容过大'],
    ['a body over the limit sent in pieces', '/User/login', { method: 'POST', body: chunked('A'.repeat(70_000)), duplex: 'half' } as RequestInit, 0, '请求内容过大'],
    ['a path asked by the wrong method', '/User/login', {}, 0, '接口不存在'],
  ])('answers %s to any origin', async (_, path, init, status, info) => {
    const response = await peer.fetch(new Request(`http://service.test${path}`, init));
    // Refusals need this header as much as good answers: without it a browser keeps the answer
    // from the page, which then sees a network error instead of the text.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.json()).toMatchObject({ status, info });
  });

  it('answers the preflight of the three custom headers from any origin', async () => {
    // A browser asks this way before it sends a request with custom headers, and drops the real
    // request if one of them is not allowed in the answer. Header names ignore case, hence the
    // lower-casing below; the order of the names is still compared.
    const response = await peer.fetch(
      new Request('http://service.test/User/login', {
        method: 'OPTIONS',
        headers: { Origin: 'http://elsewhere.test', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'token,withcredentials,lang,content-type' },
      }),
    );
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toBe('token,withcredentials,lang,content-type');
  });
});

describe('field decryption', () => {
  it.each([
    ['an empty value', ''],
    ['one full block of 2048-bit padding room', 'a'.repeat(245)],
    ['several blocks with a cut inside a Chinese character', '青禾'.repeat(60) + 'x'],
  ])('reads %s as the app encrypts it', (_, value) => {
    // The app's own encryption runs against the service's decryption, so both must cut and join
    // blocks alike. The mixed text is 120 × 3 + 1 = 361 bytes; a cut at 245 leaves two bytes of
    // the 82nd character in the first block, so bytes must be joined before they are decoded as
    // UTF-8.
    const secret = createSecret(peer.publicKey);
    expect(peer.service.cipher.decrypt(secret(value))).toBe(value);
  });

  it('reads what node-forge encrypts, and a tampered block as something else', () => {
    const key = forge.pki.publicKeyFromPem(peer.publicKey);
    // forge encrypts a string as one byte per character, so the Chinese text has to become a UTF-8
    // byte string first.
    const text = forge.util.encode64(key.encrypt(forge.util.encodeUtf8('支付密码123'), 'RSAES-PKCS1-V1_5'));
    expect(peer.service.cipher.decrypt(text)).toBe('支付密码123');
    const bytes = Buffer.from(text, 'base64');
    bytes[10] ^= 0xff;
    // Only two things are asked of a damaged block: `decrypt` does not throw, and the original
    // text does not come back. What it returns instead is left open.
    expect(peer.service.cipher.decrypt(bytes.toString('base64'))).not.toBe('支付密码123');
  });
});

describe('demo pieces', () => {
  it('the dev SMS path is there only in demo mode and only for loopback callers', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qinghe-'));
    const pair = loadOrCreateKeyPair(dir);
    const sms = createDemoSmsGateway(null);
    // `true` and `false` set the loopback answer and `null` leaves out the demo option altogether.
    // All three services share one gateway, so the code sent once below is there for each of them.
    const make = (loopback: boolean | null) =>
      createService({
        db: openDatabase(),
        keys: pair,
        sms,
        passwordCost: 1 << 10,
        demo: loopback === null ? undefined : { smsOutbox: (p) => sms.newest(p), isLoopback: () => loopback },
      });
    sms.send('13912345678', '123456');
    const ask = (service: ReturnType<typeof make>) => service.fetch(new Request('http://127.0.0.1/__dev/sms?phone=13912345678'));
    expect(await (await ask(make(true))).json()).toEqual({ phone: '13912345678', code: '123456' });
    // 403 means the path exists but refuses this caller; 404 means that without the demo option
    // there is no such path. The URL is the same each time, so the difference comes from the
    // options alone.
    expect((await ask(make(false))).status).toBe(403);
    expect((await ask(make(null))).status).toBe(404);
  });

  it('the data survives a restart, and the schema is not made twice', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'qinghe-')), 'demo.sqlite');
    const first = openDatabase(file);
    first.prepare("INSERT INTO agreements (type, content) VALUES (9, 'kept')").run();
    first.close();
    const again = openDatabase(file);
    expect(again.prepare('SELECT content FROM agreements WHERE type = 9').get()).toEqual({ content: 'kept' });
    // SQLite keeps `user_version` in the file and starts it at 0, so a value above 0 shows that
    // the schema step left its mark there.
    expect(again.pragma('user_version', { simple: true })).toBeGreaterThan(0);
  });

  it('the dev key pair is made once, its private half readable by the owner only', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qinghe-'));
    const first = loadOrCreateKeyPair(dir);
    const second = loadOrCreateKeyPair(dir);
    expect([first.created, second.created]).toEqual([true, false]);
    expect(second.publicKeyPem).toBe(first.publicKeyPem);
    // The mask keeps the permission bits of group and others and drops the file type bits: mode
    // 0600 gives 0, while 0644 would give 0o044 and fail.
    expect(statSync(join(dir, 'rsa-private.pem')).mode & 0o077).toBe(0);
    expect(forge.pki.publicKeyFromPem(readFileSync(join(dir, 'rsa-public.pem'), 'utf8')).n.bitLength()).toBe(2048);
  });
});
