/*
 * Runs the service behind a demo peer and checks what must hold for accounts, money, names and
 * sign-in. Requests go through the client as the app would send them, while peer.service.deps
 * gives direct reach to the ledger, the users and the database, so a test can compare an answer
 * with the rows behind it. A new peer and client are made before each test. The two upgrade groups
 * do not use that peer: they build an older data file by hand, close it, and let openDatabase
 * bring it up to the present steps.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { migrations, openDatabase } from '../../service/db';
import { demoPeer, type DemoPeer } from '../harness/demo';
import { serviceClient } from './client';

let peer: DemoPeer;
let client: ReturnType<typeof serviceClient>;
beforeEach(() => {
  peer = demoPeer();
  client = serviceClient(peer);
});

/**
 * loginPwd carries the password or the texted code: the deletion test signs in with each in turn.
 * Both fields are named in encrypt, as the path takes neither in clear.
 */
const login = (phone: string, loginPwd: string) => client.post('/User/login', { om: '+86', phone, loginPwd }, { encrypt: ['phone', 'loginPwd'] });
/**
 * Reads the balance as the app sees it, as text in yuan with two decimals, so 12,345 fen come back
 * as '123.45'.
 */
const balanceOf = (token: string) => client.get('/UserCenter/getUserAccount', {}, token).then((a) => (a.result as { balance: string }).balance);

describe('the money ledger', () => {
  it('a balance is the sum of its entries, and an entry that would take it below zero is refused whole', async () => {
    const user = await peer.addUser({ balanceCents: 12_345 });
    const { ledger, db } = peer.service.deps;
    expect(await balanceOf(user.token)).toBe('123.45');
    // 12,345 less 345 leaves 12,000 fen, a round sum that makes the next step's limit exact to one
    // fen.
    ledger.post({ userId: user.id, amountFen: -345, kind: 'opening', reference: 'test', now: Date.now() });
    // 12,000 less 12,001 would be -1, the smallest possible overdraft, so a check that is off by
    // one fails here.
    expect(() => ledger.post({ userId: user.id, amountFen: -12_001, kind: 'opening', now: Date.now() })).toThrow('余额不足');
    expect(await balanceOf(user.token)).toBe('120.00');
    // The balance that is answered and the sum over the entries are read by separate ways and must
    // agree after the refusal.
    expect(ledger.sum(user.id)).toBe(12_000);
    // Two rows are the opening entry from addUser and the -345. A refused entry that had still
    // been written would make it three.
    expect(db.prepare('SELECT COUNT(*) FROM money_ledger WHERE user_id = ?').pluck().get(user.id)).toBe(2);
  });

  // An entry must be a whole number of fen other than zero. NaN needs its own case because every
  // comparison with it is false, so a plain check for "below" or "equal" lets it through.
  it.each([0, 1.5, Number.NaN])('refuses an amount of %s fen', async (amountFen) => {
    const user = await peer.addUser();
    expect(() => peer.service.deps.ledger.post({ userId: user.id, amountFen, kind: 'opening', now: 0 })).toThrow();
  });
});

describe('account deletion keeps the record', () => {
  it('the account cannot sign in, its sessions end, its number registers afresh, its entries stay', async () => {
    const user = await peer.addUser({ password: 'gone1234', balanceCents: 500 });
    const { db, ledger } = peer.service.deps;
    // an account closes only once its money has left it
    ledger.post({ userId: user.id, amountFen: -500, kind: 'purchase', reference: 'spent', now: Date.now() });
    // A second session of the same account. Closing the account is asked for with the first token,
    // so this one shows that all its sessions end and not just the one in use.
    const other = ((await login(user.phone, 'gone1234')).result as { token: string }).token;
    expect(await client.post('/UserCenter/unReg', {}, { token: user.token })).toMatchObject({ status: 1, info: '账户已注销' });
    for (const token of [user.token, other]) expect((await client.get('/UserCenter/getUserAccount', {}, token)).status).toBe(1005);
    // The answer is worded as for a wrong password, so it does not tell that an account with this
    // number was closed.
    expect(await login(user.phone, 'gone1234')).toMatchObject({ status: 0, info: '手机号或密码错误' });

    await client.post('/User/sendRegisterCode', { om: '+86', phone: user.phone }, { encrypt: ['phone'] });
    // The number has no live account now, so signing in with the texted code makes a new one. The
    // code goes in the place of the password.
    const fresh = await login(user.phone, peer.smsCode(user.phone)!);
    expect(fresh).toMatchObject({ status: 1 });
    expect(await balanceOf((fresh.result as { token: string }).token)).toBe('0.00');

    // The row is kept and only marked with deleted_at. SQLite answers IS NOT NULL as 1 or 0, hence
    // gone: 1.
    expect(db.prepare('SELECT deleted_at IS NOT NULL AS gone, balance_fen FROM users WHERE id = ?').get(user.id)).toEqual({ gone: 1, balance_fen: 0 });
    // One closed and one live account share the number, so uniqueness of the phone can hold among
    // live accounts only.
    expect(db.prepare('SELECT COUNT(*) FROM users WHERE phone = ?').pluck().get(user.phone)).toBe(2);
    // The closed account's entries stay under its old id, 500 in and 500 out, which agrees with
    // the balance of 0 kept on its row.
    expect(db.prepare('SELECT amount_fen FROM money_ledger WHERE user_id = ?').pluck().all(user.id)).toEqual([500, -500]);
  });

  it('two live accounts cannot hold one number', async () => {
    const user = await peer.addUser();
    // The refusal comes from the database's own constraint, so it holds even for a caller that did
    // not look the number up first.
    expect(() => peer.service.deps.users.create({ phone: user.phone, nickname: 'x', loginHash: '!', now: 0 })).toThrow(/UNIQUE/);
  });
});

describe('a data file of an earlier start is upgraded in place', () => {
  it('balances become opening entries; accounts, sessions and codes stay', () => {
    // A real file is needed: an in-memory database would be gone once the old connection closes.
    const file = join(mkdtempSync(join(tmpdir(), 'qinghe-')), 'demo.sqlite');
    const old = new Database(file);
    old.exec(migrations[0]);
    // user_version counts the steps already run. With 1, openDatabase must skip the first step and
    // run the rest; left at 0, the first step would be run again over tables that exist.
    old.pragma('user_version = 1');
    old.prepare("INSERT INTO users (id, phone, nickname, login_hash, invite_code, balance_cents, created_at) VALUES (7, '13912341111', '老用户', 'h', 'OLD00001', 2500, 1)").run();
    // This account has no balance and points to the inviter, so it shows both that the reference
    // survives and what happens to an account without money.
    old.prepare("INSERT INTO users (id, phone, nickname, login_hash, invite_code, invited_by, created_at) VALUES (8, '13912342222', '新用户', 'h', 'OLD00002', 7, 2)").run();
    old.prepare("INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ('t', 7, 1, 9999999999999)").run();
    old.close();

    const db = openDatabase(file);
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    // Account 7's 2,500 become one opening entry. Account 8 gets none, since an entry of zero is
    // not allowed in the ledger.
    expect(db.prepare('SELECT user_id, amount_fen, kind FROM money_ledger').all()).toEqual([{ user_id: 7, amount_fen: 2500, kind: 'opening' }]);
    expect(db.prepare('SELECT id, balance_fen, invited_by, deleted_at FROM users ORDER BY id').all()).toEqual([
      { id: 7, balance_fen: 2500, invited_by: null, deleted_at: null },
      { id: 8, balance_fen: 0, invited_by: 7, deleted_at: null },
    ]);
    expect(db.prepare('SELECT user_id FROM sessions').pluck().all()).toEqual([7]);
    // foreign_keys belongs to the connection, not to the file. An upgrade that switched it off and
    // did not switch it back would leave references unchecked from here on.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });
});

describe('wrong login tries of an earlier data file', () => {
  it('move to the number of their account; the pay tries stay with the account', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'qinghe-')), 'demo.sqlite');
    const old = new Database(file);
    // a file from just before the step that moved the login tries; later steps follow it
    const before = migrations.findIndex((step) => step.includes('CREATE TABLE login_tries'));
    migrations.slice(0, before).forEach((step) => old.exec(step));
    // The index of the step is also the number of steps before it: with the step at index 5, steps
    // 0 to 4 have run and the version is 5, so openDatabase goes on with the step itself.
    old.pragma(`user_version = ${before}`);
    old.prepare("INSERT INTO users (id, phone, nickname, login_hash, invite_code, created_at) VALUES (7, '13912341111', '老用户', 'h', 'OLD00001', 1)").run();
    // The login row has no failures but a lock, so a move that took only rows with failures above
    // zero would lose the lock.
    old.prepare("INSERT INTO password_tries (user_id, kind, failures, locked_until) VALUES (7, 'login', 0, 5000), (7, 'pay', 3, 0)").run();
    old.close();

    const db = openDatabase(file);
    // Login tries are now kept by phone number in place of the account's id, and the lock time is
    // carried over unchanged.
    expect(db.prepare('SELECT phone, failures, locked_until FROM login_tries').all()).toEqual([{ phone: '13912341111', failures: 0, locked_until: 5000 }]);
    expect(db.prepare('SELECT user_id, kind, failures FROM password_tries').all()).toEqual([{ user_id: 7, kind: 'pay', failures: 3 }]);
    db.close();
  });
});

describe('names that show what they are', () => {
  // The characters are written as escapes because most cannot be seen in an editor. Each row names
  // the field at fault, and the message expected must name the same one.
  it.each([
    ['a right-to-left override in a nickname', { nickname: '小禾\u202Eabc', introduction: '' }, '昵称不能包含控制字符'],
    ['an isolate in a nickname', { nickname: '\u2067小禾', introduction: '' }, '昵称不能包含控制字符'],
    ['a control character in a nickname', { nickname: '小\u0007禾', introduction: '' }, '昵称不能包含控制字符'],
    ['a direction mark in an introduction', { nickname: '小禾', introduction: '你好\u200F' }, '个人简介不能包含控制字符'],
    ['a tab in an introduction', { nickname: '小禾', introduction: 'a\tb' }, '个人简介不能包含控制字符'],
    ['an Arabic letter mark in a nickname', { nickname: '小\u061C禾', introduction: '' }, '昵称不能包含控制字符'],
    ['a zero-width space in a nickname', { nickname: '小\u200B禾', introduction: '' }, '昵称不能包含控制字符'],
    ['a byte order mark in a nickname', { nickname: '小\uFEFF禾', introduction: '' }, '昵称不能包含控制字符'],
    ['a soft hyphen in a nickname', { nickname: '小\u00AD禾', introduction: '' }, '昵称不能包含控制字符'],
    ['a zero-width joiner between letters', { nickname: '小\u200D禾', introduction: '' }, '昵称不能包含控制字符'],
    ['a tag character in a nickname', { nickname: '小禾\u{E0041}', introduction: '' }, '昵称不能包含控制字符'],
    ['a line separator in a nickname', { nickname: '小\u2028禾', introduction: '' }, '昵称不能包含控制字符'],
    ['a paragraph separator in an introduction', { nickname: '小禾', introduction: '你好\u2029再见' }, '个人简介不能包含控制字符'],
    ['a lone carriage return in an introduction', { nickname: '小禾', introduction: '你好\r再见' }, '个人简介不能包含控制字符'],
    ['a zero-width space in an introduction', { nickname: '小禾', introduction: '你\u200B好' }, '个人简介不能包含控制字符'],
  ])('refuses %s', async (_, fields, info) => {
    const user = await peer.addUser({ nickname: '原名' });
    expect(await client.post('/UserCenter/setUserInfo', fields, { token: user.token })).toMatchObject({ status: 0, info });
    // The old nickname is still there, so a refused request has changed nothing.
    expect(peer.user(user.phone)).toMatchObject({ nickname: '原名' });
  });

  // The counterparts of the refusals above: a line feed, alone or after a carriage return, is
  // allowed in an introduction, and the zero-width joiner is allowed where it binds emoji, though
  // not between letters.
  it.each([
    ['line breaks in an introduction', '小禾', '第一行\n第二行\r\n第三行'],
    ['a family emoji in a nickname', '小禾👨\u200D👩\u200D👧', ''],
    ['a rainbow flag and a skin tone in a nickname', '🏳️\u200D🌈👩🏽\u200D💻', ''],
  ])('keeps %s', async (_, nickname, introduction) => {
    const user = await peer.addUser();
    expect(await client.post('/UserCenter/setUserInfo', { nickname, introduction }, { token: user.token })).toMatchObject({ status: 1 });
    // The texts are stored just as sent. Dropping a joiner would split the family into separate
    // emoji.
    expect(peer.user(user.phone)).toMatchObject({ nickname, introduction });
  });

  it('registration refuses such a nickname too', async () => {
    const phone = '13912346666';
    // A real code is asked for first, so the nickname is the one thing wrong with the registration
    // and the refusal can be put down to it.
    await client.post('/User/sendRegisterCode', { om: '+86', phone }, { encrypt: ['phone'] });
    const answer = await client.post(
      '/User/register',
      { om: '+86', phone, nickname: 'evil\u202E', code: peer.smsCode(phone)!, loginPwd: 'secret1', loginPwdConfirm: 'secret1', inviteCode: '' },
      { encrypt: ['phone', 'code', 'loginPwd', 'loginPwdConfirm'] },
    );
    expect(answer).toMatchObject({ status: 0, info: '昵称不能包含控制字符' });
  });
});

describe('sign-in does not tell numbers apart', () => {
  it('an unknown number is verified against a stand-in hash, as a known one is against its own', async () => {
    const user = await peer.addUser();
    // The spy records the calls and still runs the real verify, so both sign-ins take their usual
    // course.
    const verify = vi.spyOn(peer.service.deps.passwords, 'verify');
    await login('13912349999', 'whatever1');
    await login(user.phone, 'whatever1');
    // Both tries must reach verify, the unknown number with null as its stored hash. Returning
    // early for it would make its answer quicker and so give away which numbers have accounts.
    expect(verify.mock.calls.map(([, stored]) => (stored === null ? 'stand-in' : 'own'))).toEqual(['stand-in', 'own']);
  });
});
