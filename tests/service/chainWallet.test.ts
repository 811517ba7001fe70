import { generateMnemonic, mnemonicToSeedSync } from '@scure/bip39';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoPeer, type DemoPeer } from '../harness/demo';
import { serviceClient, type Answer } from './client';

// The service draws its phrases as before; a test that searches the store for the words hands it a known phrase,
// since a drawn word may be one the store holds for other reasons ("account", "fee").
vi.mock('@scure/bip39', async (actual) => {
  const bip39 = await actual<typeof import('@scure/bip39')>();
  return { ...bip39, generateMnemonic: vi.fn(bip39.generateMnemonic) };
});

let peer: DemoPeer;
let client: ReturnType<typeof serviceClient>;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
  peer = demoPeer();
  client = serviceClient(peer);
});
afterEach(() => {
  vi.useRealTimers();
});

const minutes = (n: number) => vi.setSystemTime(Date.now() + n * 60_000);
const PASSWORD = 'wallet1';
const HINT = '小时候的狗';

interface Words {
  words: string[];
  wordKey: string;
}

async function getWord(): Promise<Words> {
  const answer = await client.get('/User/getWord');
  expect(answer.status).toBe(1);
  const { word_data, word_key } = answer.result as { word_data: { word: string }[]; word_key: string };
  return { words: word_data.map((w) => w.word), wordKey: word_key };
}

const create = ({ words, wordKey }: Words, fields: Record<string, string> = {}) =>
  client.post(
    '/User/createWallet',
    { inviteCode: peer.inviteCode, nickname: '链上用户', pwd: PASSWORD, pwdConfirm: PASSWORD, wordKey, wordString: words.join(' '), imei: '', cueWord: HINT, ...fields },
    { encrypt: ['inviteCode', 'pwd', 'pwdConfirm', 'wordString'] },
  );
const importWallet = (inputString: string, pwd = PASSWORD) =>
  client.post('/User/importWallet', { inputString, pwd, imei: '' }, { encrypt: ['inputString', 'pwd'] });
const tips = (inputString: string) => client.post('User/passwordTips', { inputString }, { encrypt: ['inputString'] });
const tokenOf = (answer: Answer) => (answer.result as { token: string }).token;
const userCount = () => (peer.service.deps.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
/** what the wallet's owner would derive: the hex of the first 32 bytes of the phrase's seed */
const privateKey = (words: string[]) => Buffer.from(mnemonicToSeedSync(words.join(' ')).subarray(0, 32)).toString('hex');

async function madeWallet(): Promise<Words & { token: string }> {
  const issued = await getWord();
  const answer = await create(issued);
  expect(answer).toMatchObject({ status: 1 });
  return { ...issued, token: tokenOf(answer) };
}

describe('creating a wallet', () => {
  it('hands out 12 English words and makes an invited account without a phone, signed in', async () => {
    const issued = await getWord();
    expect(issued.words).toHaveLength(12);
    for (const word of issued.words) expect(word).toMatch(/^[a-z]{3,8}$/);
    expect(issued.wordKey).toMatch(/^[\w-]{43}$/);

    const answer = await create(issued);
    expect(answer).toMatchObject({ status: 1 });
    const account = await client.get('/UserCenter/getUserAccount', {}, tokenOf(answer));
    expect(account.result).toMatchObject({ phone: '', nickname: '链上用户' });
    const { id } = account.result as { id: number };
    const row = peer.service.deps.users.byId(id)!;
    expect(row.phone).toBeNull();
    expect(row.invited_by).toBe(peer.service.deps.users.byInviteCode(peer.inviteCode)!.id);
  });

  it('a word key serves one creation, and lasts 30 minutes', async () => {
    const issued = await getWord();
    expect(await create(issued)).toMatchObject({ status: 1 });
    expect(await create(issued, { nickname: '再来一个' })).toMatchObject({ status: 0, info: '助记词已失效，请重新获取' });

    const late = await getWord();
    minutes(30);
    expect(await create(late)).toMatchObject({ status: 0, info: '助记词已失效，请重新获取' });
    expect(await create({ ...late, wordKey: '' })).toMatchObject({ status: 0, info: '助记词已失效，请重新获取' });
  });

  it('a word key sent by creations in parallel makes one account', async () => {
    const issued = await getWord();
    const before = userCount();
    const answers = await Promise.all(['甲', '乙', '丙', '丁'].map((nickname) => create(issued, { nickname })));
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 0).map((a) => a.info)).toEqual(Array(3).fill('助记词已失效，请重新获取'));
    expect(userCount()).toBe(before + 1);
    expect(peer.service.deps.db.prepare('SELECT COUNT(*) AS n FROM chain_wallets').get()).toEqual({ n: 1 });
  });

  it('a phrase out of order is refused and may be tried again with the same key', async () => {
    const issued = await getWord();
    const swapped = [issued.words[1], issued.words[0], ...issued.words.slice(2)];
    expect(await create({ ...issued, words: swapped })).toMatchObject({ status: 0, info: '助记词顺序不正确' });
    expect(await create({ ...issued, words: issued.words.slice(0, 11) })).toMatchObject({ status: 0, info: '助记词顺序不正确' });
    expect(await create(issued)).toMatchObject({ status: 1 });
  });

  it.each([
    ['no invitation code', { inviteCode: ' ' }, '请输入邀请码'],
    ['an unknown invitation code', { inviteCode: 'NOPE1234' }, '邀请码不存在'],
    ['a blank nickname', { nickname: ' ' }, '请输入昵称'],
    ['a short password', { pwd: '12345', pwdConfirm: '12345' }, '密码不能少于6位'],
    ['a different confirmation', { pwdConfirm: 'wallet2' }, '两次输入的密码不一致'],
    ['a blank hint', { cueWord: '  ' }, '请输入密码提示信息'],
  ])('refuses %s, makes nothing and keeps the key', async (_, fields, info) => {
    const issued = await getWord();
    const before = userCount();
    expect(await create(issued, fields)).toMatchObject({ status: 0, info });
    expect(userCount()).toBe(before);
    expect(await create(issued)).toMatchObject({ status: 1 });
  });
});

describe('importing a wallet', () => {
  it('signs in with the phrase, however it is spaced and cased, or with the private key', async () => {
    const wallet = await madeWallet();
    // over 117 bytes: the field arrives in more than one block
    const messy = `  ${wallet.words.map((w) => w.toUpperCase()).join('    \n\t    ')}   `;
    expect(new TextEncoder().encode(messy).length).toBeGreaterThan(117);
    const key = privateKey(wallet.words);
    expect(key).toMatch(/^[0-9a-f]{64}$/);

    for (const input of [wallet.words.join(' '), messy, key, `0x${key.toUpperCase()}`]) {
      const answer = await importWallet(input);
      expect(answer).toMatchObject({ status: 1 });
      const account = await client.get('/UserCenter/getUserAccount', {}, tokenOf(answer));
      expect(account.result).toMatchObject({ nickname: '链上用户', phone: '' });
    }
  });

  it('one refusal for an unknown phrase and a wrong password; wrong passwords lock the wallet', async () => {
    const wallet = await madeWallet();
    const other = await getWord();
    expect(await importWallet(other.words.join(' '))).toMatchObject({ status: 0, info: '助记词或密码错误' });
    expect(await importWallet('')).toMatchObject({ status: 0, info: '请输入助记词或私钥' });

    for (let i = 0; i < 5; i++) expect(await importWallet(wallet.words.join(' '), 'wrong12')).toMatchObject({ status: 0, info: '助记词或密码错误' });
    // the key opens the same account, so it is locked too
    expect(await importWallet(privateKey(wallet.words))).toMatchObject({ status: 0, info: '密码错误次数过多，请15分钟后再试' });
    minutes(15);
    expect(await importWallet(wallet.words.join(' '))).toMatchObject({ status: 1 });
  });
});

describe('the password hint', () => {
  it('answers the hint for the phrase or the key, and refuses what is no wallet', async () => {
    const wallet = await madeWallet();
    expect(await tips(wallet.words.join('  '))).toMatchObject({ status: 1, result: HINT });
    expect(await tips(privateKey(wallet.words))).toMatchObject({ status: 1, result: HINT });
    expect(await tips((await getWord()).words.join(' '))).toMatchObject({ status: 0, info: '助记词或私钥不正确' });
    expect(await tips(' ')).toMatchObject({ status: 0, info: '请输入助记词或私钥' });
  });
});

describe('requests counted per caller', () => {
  /** a request from one address, as the socket would give it: its `info` */
  const from = (address: string) => async (path: string, body?: Record<string, unknown>) => {
    const init = body ? { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) } : {};
    const response = await peer.service.fetch(new Request(`http://service.test${path}`, init), { incoming: { socket: { remoteAddress: address } } });
    return ((await response.json()) as Answer).info;
  };
  const hint = (input: string) => ['/User/passwordTips', { inputString: client.secret(input) }] as const;

  it('the hint: 10 times in 10 minutes, found or not', async () => {
    const wallet = await madeWallet();
    const prober = from('203.0.113.9');
    for (let i = 0; i < 10; i++) await prober(...hint(i % 2 ? 'not a wallet' : wallet.words.join(' ')));
    expect(await prober(...hint(wallet.words.join(' ')))).toBe('操作过于频繁，请稍后再试');
    expect(await from('198.51.100.4')(...hint('not a wallet'))).toBe('助记词或私钥不正确');
    minutes(10);
    expect(await prober(...hint('not a wallet'))).toBe('助记词或私钥不正确');
  });

  it('word lists: 30 in 10 minutes, apart from the hints', async () => {
    const prober = from('203.0.113.9');
    const issued = () => peer.service.deps.db.prepare('SELECT COUNT(*) AS n FROM wallet_word_keys').pluck().get();
    for (let i = 0; i < 30; i++) await prober('/User/getWord');
    expect(issued()).toBe(30);
    expect(await prober('/User/getWord')).toBe('操作过于频繁，请稍后再试');
    expect(issued()).toBe(30);
    expect(await prober(...hint('not a wallet'))).toBe('助记词或私钥不正确');
    minutes(10);
    await prober('/User/getWord');
    expect(issued()).toBe(31);
  });
});

it('keeps neither the phrase, its words nor the private key anywhere in the database', async () => {
  const { db } = peer.service.deps;
  const textValues = () => {
    const values = new Set<string>();
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
    for (const { name } of tables) {
      for (const row of db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]) {
        for (const value of Object.values(row)) if (typeof value === 'string') values.add(value);
      }
    }
    return values;
  };
  const before = textValues();

  // a valid phrase of words that no stored text of the demo service uses, so a word found is a word leaked
  const known = 'clutch hunt negative gasp blame hat spoil salute fish school gadget resist';
  vi.mocked(generateMnemonic).mockReturnValueOnce(known);
  const wallet = await madeWallet();
  const phrase = wallet.words.join(' ');
  expect(phrase).toBe(known);
  const key = privateKey(wallet.words);
  expect(await importWallet(phrase)).toMatchObject({ status: 1 });
  expect(await importWallet(key)).toMatchObject({ status: 1 });
  await importWallet(phrase, 'wrong12');
  await tips(phrase);

  const added = [...textValues()].filter((value) => !before.has(value));
  expect(added.length).toBeGreaterThan(0);
  for (const value of added) {
    const lower = value.toLowerCase();
    for (const word of wallet.words) expect(lower.split(/[^a-z]+/)).not.toContain(word);
    expect(lower).not.toContain(key);
  }
  // the whole file, free pages and all
  const file = db.serialize().toString('latin1').toLowerCase();
  expect(file).not.toContain(phrase);
  expect(file).not.toContain(key);
  expect(file).not.toContain(wallet.words.slice(0, 3).join(' '));
});

describe('an account without a phone', () => {
  const login = (phone: string) => client.post('/User/login', { om: '+86', phone, loginPwd: PASSWORD }, { encrypt: ['phone', 'loginPwd'] });

  it('is never reached by a sign-in by phone', async () => {
    await madeWallet();
    for (const phone of ['', ' ', 'null', '00000000000']) expect((await login(phone)).status).toBe(0);
  });

  it('cannot bind a card to the phone it does not have, and opens no provider account trying', async () => {
    const { token } = await madeWallet();
    const bind = await client.post('/Wallet/bindcard', { card_id: '6217001234567890123', user_name: '李四', cert_id: '110101198001011232' }, { token });
    expect(bind).toMatchObject({ status: 0, info: '请先绑定手机号' });
    const account = (await client.get('/UserCenter/getUserAccount', {}, token)).result as { id: number };
    expect(peer.service.deps.cards.account(account.id).isopen).toBe(false);
  });

  it('is asked to bind a phone before a code goes to its own, and then gets one', async () => {
    const { token } = await madeWallet();
    const payCode = () => client.post('/UserCenter/sendPhoneCode', {}, { token });
    const resetPay = () =>
      client.post('/UserCenter/findPassword', { code: '123456', new_trade_pwd: '654321', confirm_password: '654321' }, { token, encrypt: ['new_trade_pwd', 'confirm_password'] });
    expect(await payCode()).toMatchObject({ status: 0, info: '请先绑定手机号' });
    expect(await resetPay()).toMatchObject({ status: 0, info: '请先绑定手机号' });

    const phone = '13912345678';
    expect(await client.post('/UserCenter/sendBindCode', { phone }, { token, encrypt: ['phone'] })).toMatchObject({ status: 1 });
    expect(await client.post('/UserCenter/bindPhone', { phone, code: peer.smsCode(phone)! }, { token, encrypt: ['phone'] })).toMatchObject({ status: 1 });
    expect((await client.get('/UserCenter/getUserAccount', {}, token)).result).toMatchObject({ phone });
    minutes(1);
    expect(await payCode()).toMatchObject({ status: 1 });
    // the wallet password is the login password of the number now
    expect(await login(phone)).toMatchObject({ status: 1 });
  });
});
