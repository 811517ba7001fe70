/*
 * Drives whole requests through the service to pin down what a request leaves behind: a refusal
 * undoes the handler's writes, a lasting write survives it, and work prepared side by side is
 * checked again before it counts. Each test starts with a new `peer`. The first group mounts
 * routes of its own over that peer's store and reads the committed rows back from `settings`,
 * while the later groups build separate services, because they need offloaded work or a database
 * file that a second connection can lock.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Hono } from 'hono';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../../service/db';
import { generateKeyPair } from '../../service/fieldCipher';
import { addAccount } from '../../service/fixtures';
import { createService } from '../../service/index';
import { refuse } from '../../service/refusal';
import { answer, publicRoute, sessionRoute, type Route } from '../../service/route';
import { mountRoutes } from '../../service/router';
import { inlineDecryptor, type BlockDecryptor } from '../../service/rsaWorkers';
import { seed } from '../../service/seed';
import { createDemoSmsGateway } from '../../service/sms';
import { demoPeer, type DemoPeer } from '../harness/demo';
import { serviceClient } from './client';

let peer: DemoPeer;
beforeEach(() => {
  peer = demoPeer();
});

/** A router over the peer's store with routes of a test's own. */
function routerWith(routes: Route[]) {
  // Only `fetch` is replaced, so requests reach these routes while the store stays the peer's:
  // users and tokens made through `peer` are valid here, and `notes` sees what the routes wrote.
  const hono = new Hono();
  mountRoutes(hono, routes, { deps: peer.service.deps, clock: { now: () => Date.now() }, logError: () => {} });
  return serviceClient({ ...peer, fetch: (request) => hono.fetch(request) });
}

/**
 * Sorting by value makes the result independent of the order in which concurrent requests commit.
 */
const notes = () => peer.service.deps.db.prepare("SELECT value FROM settings WHERE key LIKE 'note%' ORDER BY value").pluck().all();

describe('one request, one transaction', () => {
  const writeThen = (outcome: 'refuse' | 'answer') =>
    publicRoute('/User/logout', (_, ctx) => {
      // The token serves as a plain label here. The route is public, so it needs no session, and
      // each request writes a row of its own.
      ctx.deps.db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(`note-${ctx.token}`, ctx.token);
      // `refuse` throws, so the answer below it is reached only in the other case. The insert has
      // already run by then, which is what makes the rollback visible.
      if (outcome === 'refuse') refuse('不行');
      return answer(null, '好');
    });

  it('a handler that writes and then refuses leaves nothing behind, among concurrent requests that commit', async () => {
    const refusing = routerWith([writeThen('refuse')]);
    const committing = routerWith([writeThen('answer')]);
    // Even numbers go to the refusing router and odd ones to the committing one, so the expected
    // status is `i % 2`. Both share one database: a rollback reaching beyond its own request would
    // cost a neighbour its note.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => (i % 2 ? committing : refusing).post('/User/logout', {}, { token: `t${String(i).padStart(2, '0')}` })),
    );
    expect(answers.map((a) => a.status)).toEqual(Array.from({ length: 12 }, (_, i) => i % 2));
    expect(notes()).toEqual(['t01', 't03', 't05', 't07', 't09', 't11']);
  });

  it('a lasting write stands whether the request committed or was refused', async () => {
    const lasting = (outcome: 'refuse' | 'answer') =>
      publicRoute('/User/logout', (_, ctx) => {
        // The same insert as in `writeThen`, but handed to `ctx.lasting`, which keeps it even
        // though the handler throws on the next line.
        ctx.lasting(() => ctx.deps.db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(`note-${ctx.token}`, ctx.token));
        if (outcome === 'refuse') refuse('不行');
        return null;
      });
    await routerWith([lasting('refuse')]).post('/User/logout', {}, { token: 'refused' });
    await routerWith([lasting('answer')]).post('/User/logout', {}, { token: 'answered' });
    expect(notes()).toEqual(['answered', 'refused']);
  });

  it('a session that ends while its request is being prepared is not used', async () => {
    const user = await peer.addUser();
    const route = sessionRoute('/UserCenter/setUserInfo', {
      async prepare(_, ctx) {
        // The token is still good when the request is sent, so the 1005 can only come from a check
        // of the session made after `prepare`.
        ctx.deps.sessions.revoke(ctx.token);
      },
      handle: () => answer(null, '更改成功'),
    });
    expect(await routerWith([route]).post('/UserCenter/setUserInfo', { nickname: 'a', introduction: '' }, { token: user.token })).toMatchObject({
      status: 1005,
    });
  });

  it('a binding refused after its code was consumed gives the code back', async () => {
    const client = serviceClient(peer);
    const user = await peer.addUser();
    const phone = '13912347777';
    // The code is sent while the number is still free, and only then does another account take it.
    // The binding therefore fails on the number, after the code was marked used, and `used` must
    // be back at 0.
    await client.post('/UserCenter/sendBindCode', { phone }, { token: user.token, encrypt: ['phone'] });
    await peer.addUser({ phone });
    const code = peer.smsCode(phone)!;
    expect(await client.post('/UserCenter/bindPhone', { phone, code }, { token: user.token, encrypt: ['phone'] })).toMatchObject({ info: '手机号已注册' });
    expect(peer.service.deps.db.prepare('SELECT used FROM sms_codes WHERE phone = ?').pluck().get(phone)).toBe(0);
  });
});

describe('slow work beside the event loop', () => {
  beforeEach(() => {
    // Worker threads and the thread pool finish in real time, so a faked clock must not be in
    // force.
    vi.useRealTimers();
  });

  function offloadedService(rsaBlocks?: BlockDecryptor) {
    const db = openDatabase(':memory:');
    const keys = generateKeyPair();
    // `offload` is left at its default, unlike in the write lock test below. The cost of 1024
    // keeps password hashing quick.
    const service = createService({ db, keys, sms: createDemoSmsGateway(null), passwordCost: 1 << 10, rsaBlocks, logError: () => {} });
    seed(service.deps, [], Date.now());
    return { service, keys, client: serviceClient({ ...peer, service, publicKey: keys.publicKeyPem, fetch: (r) => service.fetch(r) }) };
  }

  /** Holds every decryption until `count` are waiting, so that requests are prepared side by side. */
  function heldDecryptions(count: number, pem: () => string): BlockDecryptor {
    const waiting: (() => void)[] = [];
    return {
      async decrypt(blocks) {
        await new Promise<void>((release) => {
          waiting.push(release);
          // `splice(0)` empties the list as it releases it, so a next batch counts from zero. If
          // fewer than `count` decryptions arrive, none is released and the test hangs, so `count`
          // must match what the requests need.
          if (waiting.length === count) waiting.splice(0).forEach((go) => go());
        });
        return inlineDecryptor(pem()).decrypt(blocks);
      },
    };
  }

  it('two changes of one password prepared side by side: one wins, the other finds the password changed under it', async () => {
    let pem = '';
    // Two requests with three encrypted fields each make six decryptions. The keys are created
    // inside `offloadedService`, so the decryptor takes a function and reads `pem` only when it
    // decrypts, after the next line has set it.
    const { service, client, keys } = offloadedService(heldDecryptions(6, () => pem));
    pem = keys.privateKeyPem;
    const user = addAccount(service.deps, { phone: '13912340001', password: 'oldpass1', payPassword: '111111' });
    const fields = ['old_password', 'new_password', 'confirm_password'];
    const change = (next: string) =>
      client.post('/UserCenter/securityLogin', { old_password: '111111', new_password: next, confirm_password: next }, { token: user.token, encrypt: fields });
    const answers = await Promise.all([change('222222'), change('333333')]);
    expect(answers.map((a) => a.info).sort()).toEqual(['密码已变更，请重试', '支付密码修改成功']);
    // Either change may win, so the winner is read from the answers and its password is checked
    // against the stored hash.
    const winner = answers[0].status === 1 ? '222222' : '333333';
    expect(service.deps.passwords.verifyNow(winner, service.deps.users.byId(user.id)!.pay_hash)).toBe(true);
  });

  it('signs in with fields decrypted on worker threads and the password verified on the thread pool', async () => {
    const { service, client } = offloadedService();
    addAccount(service.deps, { phone: '13912340002', password: 'rightpw1' });
    // The answers come back in the order of the requests, so a field or a verdict swapped between
    // parallel logins would show up in the wrong place.
    const logins = await Promise.all(
      ['rightpw1', 'wrongpw1', 'rightpw1'].map((loginPwd) => client.post('/User/login', { om: '+86', phone: '13912340002', loginPwd }, { encrypt: ['phone', 'loginPwd'] })),
    );
    expect(logins.map((a) => a.info)).toEqual(['登录成功', '手机号或密码错误', '登录成功']);
  });
});

describe('reads never wait for the write lock', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a read path and the contact picture answer while another connection holds the write lock', async () => {
    // A file is needed because a `:memory:` database belongs to a single connection, and no other
    // could lock it.
    const file = join(mkdtempSync(join(tmpdir(), 'qinghe-')), 'demo.sqlite');
    const db = openDatabase(file);
    const service = createService({ db, keys: generateKeyPair(), sms: createDemoSmsGateway(null), passwordCost: 1 << 10, offload: false });
    seed(service.deps, [], Date.now());
    const user = addAccount(service.deps, { phone: '13912340003', password: 'abc12345' });
    const outside = new Database(file);
    // `BEGIN IMMEDIATE` takes the write lock at once and keeps it until the rollback in `finally`.
    // A request below that tried to write would wait for it and fail.
    outside.prepare('BEGIN IMMEDIATE').run();
    outside.prepare("INSERT INTO settings (key, value) VALUES ('held', 'by another writer')").run();
    try {
      const client = serviceClient({ ...peer, service, fetch: (r) => service.fetch(r) });
      expect(await client.get('/User/aboutUs', { type: '1' })).toMatchObject({ status: 1 });
      expect(await client.get('/UserCenter/getUserAccount', {}, user.token)).toMatchObject({ status: 1 });
      expect((await service.fetch(new Request('http://service.test/service-assets/contact-qr.png'))).status).toBe(200);
      // In WAL mode readers carry on beside a writer; the busy timeout makes a second writer wait
      // for a while instead of failing immediately.
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('busy_timeout', { simple: true })).toBeGreaterThan(0);
    } finally {
      outside.prepare('ROLLBACK').run();
      outside.close();
      db.close();
    }
  });
});
