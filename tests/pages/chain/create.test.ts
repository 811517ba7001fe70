/*
 * Walks through wallet creation: the start screen, the form, the backup of the words and their
 * confirmation in order. The steps hand data on through the app's globalData: createData holds the
 * form, while codeList and codeKey hold the words and their key. The tests check when these are
 * filled, kept for a retry and cleared. A fresh walletPeer per test answers and records the
 * requests, and decrypts the protected fields so that they can be compared with what was typed. An
 * answer has to be set in wp.answers before the step that requests it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyWalletForm } from '@/shell/app';
import { envelope, type BootedApp } from '../../harness';
import { holdable, isBusy, submit, submitButton } from '../accounts/signInForm';
import { bootOn, byText, fill, find, messages, tap, values } from '../helpers';
import { refusal, walletPeer, WORD_KEY, WORDS, wordsAnswer, type WalletPeer } from './walletService';

const START = 'pages/startCreate/startCreate';
const STEP1 = 'pages/startCreate/create/create';
const STEP2 = 'pages/startCreate/create/create2';
const STEP3 = 'pages/startCreate/create/create3';
const FIELDS = ['code', 'nickname', 'pwd', 'pwd2', 'tips'];
/**
 * This form passes every check, so the failing rows below change just the fields they are about.
 * The flow tests also compare it with what is stored and sent.
 */
const FORM = { code: 'QHTEST01', nickname: '链上藏家', pwd: 'wallet99', pwd2: 'wallet99', tips: '我的猫' };

let wp: WalletPeer;

beforeEach(() => {
  // The clock is faked before the app boots, so the waits after a successful creation can be
  // stepped through to the millisecond.
  vi.useFakeTimers();
  wp = walletPeer();
});

afterEach(() => {
  // Also removes a fixed Math.random if a test fails inside toStep3 between setting and restoring
  // it.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Booting straight into a step gives a stack with that page alone, without the data the earlier
 * steps would have left.
 */
const boot = (address = START) => bootOn(wp.peer, address, { fetch: wp.fetch });

/** the words an area shows, in order ("chosen" carries a number before each) */
const area = (booted: BootedApp, which: 'chosen' | 'left'): string[] =>
  [...find(booted, `[data-test="${which}"]`).querySelectorAll('button')].map((b) => b.lastElementChild?.textContent ?? b.textContent ?? '');

/**
 * Reads a tile the way area does: the last child element is the word, after the number in the
 * chosen area, and a tile without child elements is read by its own text. The result is undefined
 * when the word is not in that area.
 */
const wordTile = (booted: BootedApp, which: 'chosen' | 'left', word: string) =>
  [...find(booted, `[data-test="${which}"]`).querySelectorAll('button')].find((b) => (b.lastElementChild?.textContent ?? b.textContent) === word);

/** taps the words of the lower area in this order */
async function choose(booted: BootedApp, words: readonly string[]): Promise<void> {
  // The taps run one after another and each looks its tile up again, because the tap before it has
  // moved a word and changed the area.
  for (const word of words) await tap(booted, wordTile(booted, 'left', word));
}

/** from the start screen through the form and the backup to the confirmation */
async function toStep3(random?: number): Promise<BootedApp> {
  const booted = await boot();
  await tap(booted, byText(booted, '创建钱包'));
  await fill(booted, FORM);
  await submit(booted);
  expect(booted.routes()).toEqual([START, STEP1, STEP2]);
  // Compared with undefined and not by truthiness, since 0 is a draw that a test asks for. The
  // fixed value covers only the submit that opens step 3, where the words are shuffled, and is
  // lifted right after.
  if (random !== undefined) vi.spyOn(Math, 'random').mockReturnValue(random);
  await submit(booted);
  vi.restoreAllMocks();
  expect(booted.routes()).toEqual([START, STEP1, STEP2, STEP3]);
  return booted;
}

describe('the start screen', () => {
  it('is reached from the password login by "数字钱包登录" and leads to creation and import', async () => {
    const booted = await boot('pages/login/login');
    await tap(booted, byText(booted, '数字钱包登录'));
    expect(booted.routes()).toEqual(['pages/login/login', START]);
    expect(booted.text()).toContain('创建你的');
    expect(booted.text()).toContain('第一个数字钱包');
    await tap(booted, byText(booted, '创建钱包'));
    expect(booted.routes()).toEqual(['pages/login/login', START, STEP1]);
    // Going back to the start screen first puts the import page directly above it, as the last
    // expected stack shows.
    booted.nav.back();
    await booted.settle();
    await tap(booted, byText(booted, '导入钱包'));
    expect(booted.routes()).toEqual(['pages/login/login', START, 'pages/startCreate/import/import']);
  });
});

describe('creation, step 1', () => {
  it('labels its fields, hides the passwords and takes at most 20 characters', async () => {
    const booted = await boot(STEP1);
    expect(booted.text()).toContain('创建钱包');
    const rows = [...booted.topPage().querySelectorAll('.van-field')].map((f) => [
      f.querySelector('.van-field__label')?.textContent,
      f.querySelector('input')?.placeholder,
      f.querySelector('input')?.type,
    ]);
    expect(rows).toEqual([
      ['邀请码', '请输入邀请码', 'text'],
      ['昵称', '请输入昵称', 'text'],
      ['密码', '请输入密码', 'password'],
      ['密码', '请输入密码', 'password'],
      ['密码提示信息', '请输入密码提示信息', 'text'],
    ]);
    // 25 characters go into each field and 20 must remain, so the limit cuts the text.
    await fill(booted, Object.fromEntries(FIELDS.map((f) => [f, 'x'.repeat(25)])));
    expect(values(booted, FIELDS)).toEqual(Object.fromEntries(FIELDS.map((f) => [f, 'x'.repeat(20)])));
  });

  it.each([
    {
      form: { code: '', nickname: '', pwd: '', pwd2: '', tips: '' },
      expected: { code: '请输入邀请码', nickname: '请输入昵称', pwd: '请输入密码', pwd2: '请确认新支付密码', tips: '请输入密码提示信息' },
    },
    { form: { ...FORM, pwd: 'abc12', pwd2: 'abc12' }, expected: { pwd: '密码不能少于6位', pwd2: '密码不能少于6位' } },
    { form: { ...FORM, pwd2: 'wallet98' }, expected: { pwd2: '两次输入的密码不一致' } },
    { form: { ...FORM, tips: '' }, expected: { tips: '请输入密码提示信息' } },
  ])('$form: $expected, nothing kept, no step 2', async ({ form, expected }) => {
    const booted = await boot(STEP1);
    await fill(booted, form);
    await submit(booted);
    // The whole set of messages is compared, so a field without an error must show none. "abc12"
    // has 5 characters, one too few, and is reported under both passwords although they match;
    // "wallet98" is long enough and fails only as a repetition.
    expect(messages(booted)).toEqual(expected);
    expect(booted.routes()).toEqual([STEP1]);
    expect(booted.app.globalData.createData).toEqual(emptyWalletForm());
  });

  it('a passing form is carried to step 2; leaving the flow by step 1 forgets it and the words', async () => {
    const booted = await boot();
    await tap(booted, byText(booted, '创建钱包'));
    await fill(booted, FORM);
    await submit(booted);
    expect(booted.routes()).toEqual([START, STEP1, STEP2]);
    expect(booted.app.globalData.createData).toEqual(FORM);
    // The key arrives with the words that step 2 requests, so it is present as soon as that page
    // has loaded.
    expect(booted.app.globalData.codeKey).toBe(WORD_KEY);

    // Two pages are closed at once, step 2 and step 1. It is the leaving of step 1 that must clear
    // the form, the words and the key together.
    booted.nav.back(2);
    await booted.settle();
    expect(booted.routes()).toEqual([START]);
    expect(booted.app.globalData.createData).toEqual(emptyWalletForm());
    expect(booted.app.globalData.codeList).toEqual([]);
    expect(booted.app.globalData.codeKey).toBe('');
  });
});

describe('creation, step 2', () => {
  it('shows the words in their order and goes on to step 3', async () => {
    const booted = await boot(STEP2);
    expect(booted.text()).toContain('备份助记词');
    expect(booted.text()).toContain('请仔细抄写下方助记词');
    expect(booted.text()).toContain('我们将在下一步进行验证备份的准确性');
    const shown = [...find(booted, '[data-test="words"]').querySelectorAll('.backup__word')].map((w) => w.lastElementChild?.textContent);
    expect(shown).toEqual(WORDS);
    // The shared list keeps each word wrapped in an object, in the order in which it was shown.
    expect(booted.app.globalData.codeList).toEqual(WORDS.map((word) => ({ word })));
    await submit(booted);
    expect(booted.routes()).toEqual([STEP2, STEP3]);
  });

  it('after a failed request it holds no words, not even an earlier list, and no way on until a retry brings them', async () => {
    wp.answers['/User/getWord'] = refusal('助记词生成失败');
    const booted = await boot();
    // a list of an earlier creation in this run
    booted.app.globalData.codeList = [{ word: 'stale' }];
    // The old list and key are planted before step 2 opens. If a failed request left them in
    // place, the user could go on and confirm words that do not belong to this creation.
    booted.app.globalData.codeKey = 'old-key';
    await tap(booted, byText(booted, '创建钱包'));
    await fill(booted, FORM);
    await submit(booted);

    expect(booted.platform.toastTexts).toEqual(['助记词生成失败']);
    expect(booted.topPage().querySelectorAll('.backup__word')).toHaveLength(0);
    expect(booted.app.globalData.codeList).toEqual([]);
    expect(booted.app.globalData.codeKey).toBe('');
    // With no words this submit must neither leave the page nor ask again; the count of two
    // requests further down is the failed one plus the retry.
    await submit(booted);
    expect(booted.routes()).toEqual([START, STEP1, STEP2]);

    wp.answers['/User/getWord'] = wordsAnswer();
    await tap(booted, '[data-test="retry"]');
    expect(wp.sent('/User/getWord')).toHaveLength(2);
    expect(booted.topPage().querySelectorAll('.backup__word')).toHaveLength(12);
    await submit(booted);
    expect(booted.routes()).toEqual([START, STEP1, STEP2, STEP3]);
    // The shuffle is left random here, so both sides are sorted before comparing. WORDS is copied
    // first because sort changes the array it is called on.
    expect(area(booted, 'left').sort()).toEqual([...WORDS].sort());
  });

  it.each([
    ['an empty list', wordsAnswer([])],
    ['a list without its key', wordsAnswer(WORDS, '')],
  ])('%s is no list to go on with', async (_, answer) => {
    // Words and key are needed together: if either is missing the page must stay and offer the
    // retry, even though the request itself succeeded.
    wp.answers['/User/getWord'] = answer;
    const booted = await boot(STEP2);
    await submit(booted);
    expect(booted.routes()).toEqual([STEP2]);
    expect(find(booted, '[data-test="retry"]')).toBeTruthy();
  });
});

describe('creation, step 3', () => {
  it('offers a shuffled copy of the words; the list itself keeps its order; a tap moves a word to the end of the other area', async () => {
    // every draw 0: each step swaps with the first place, which turns the list one place to the left
    const booted = await toStep3(0);
    expect(booted.text()).toContain('确认助记词');
    expect(booted.text()).toContain('请按顺序点击助记词，验证备份的准确性');
    // In small, with three words a b c: swapping the last place with the first gives c b a, then
    // swapping the middle with the first gives b c a. The first word ends up last and the others
    // move up by one.
    expect(area(booted, 'left')).toEqual([...WORDS.slice(1), WORDS[0]]);
    // The shuffle must work on a copy; in place it would destroy the order of the shared list.
    expect(booted.app.globalData.codeList.map((w) => w.word)).toEqual(WORDS);
    expect(area(booted, 'chosen')).toEqual([]);

    await choose(booted, ['able', 'abandon', 'about']);
    expect(area(booted, 'chosen')).toEqual(['able', 'abandon', 'about']);
    await tap(booted, wordTile(booted, 'chosen', 'abandon'));
    expect(area(booted, 'chosen')).toEqual(['able', 'about']);
    expect(area(booted, 'left').at(-1)).toBe('abandon');
    // Of 12 words three were chosen and one was put back, which leaves 12 - 3 + 1 = 10. The
    // returned word goes to the end and not to its former place.
    expect(area(booted, 'left')).toHaveLength(10);
  });

  it.each([
    ['one word still below', WORDS.slice(0, 11)],
    ['no word chosen', []],
  ])('with %s: "请将助记词填写完整", nothing sent', async (_, words) => {
    const booted = await toStep3();
    // The first row chooses 11 of the 12 words, so a single one left below is enough to hold the
    // request back.
    await choose(booted, words);
    await submit(booted);
    expect(booted.platform.toasts.at(-1)).toMatchObject({ message: '请将助记词填写完整', kind: 'error' });
    expect(wp.sent('/User/createWallet')).toEqual([]);
    expect(isBusy(booted)).toBe(false);
  });

  it('opened with no words (by its address) sends no empty phrase', async () => {
    const booted = await boot(STEP3);
    // Here both areas are empty, so a check that merely asks whether words are left below would
    // take the phrase for complete.
    await submit(booted);
    expect(booted.platform.toastTexts).toEqual(['请将助记词填写完整']);
    expect(wp.sent('/User/createWallet')).toEqual([]);
  });

  it('all words in the wrong order: sent, the refusal shows, the words stay and a retry can be sent', async () => {
    wp.answers['/User/createWallet'] = refusal('助记词顺序不正确');
    const booted = await toStep3();
    // The page does not judge the order itself: a complete phrase is sent and the service decides.
    // The copy keeps reverse from turning the shared WORDS around.
    const wrong = [...WORDS].reverse();
    await choose(booted, wrong);
    await submit(booted);

    const [request] = wp.sent('/User/createWallet');
    // The phrase is the chosen words in tapped order, joined by single spaces and then encrypted.
    expect(wp.peer.decrypt(request.body.wordString)).toBe(wrong.join(' '));
    expect(booted.platform.toastTexts.at(-1)).toBe('助记词顺序不正确');
    expect(area(booted, 'chosen')).toEqual(wrong);
    expect(area(booted, 'left')).toEqual([]);
    expect(isBusy(booted)).toBe(false);
    // what a retry needs is still there
    expect(booted.app.globalData.createData).toEqual(FORM);
    expect(booted.app.globalData.codeKey).toBe(WORD_KEY);

    // WORDS[0] is already last in the reversed phrase, so taking it out and choosing it again
    // gives the same phrase. What counts is that the tiles still respond and a second request goes
    // out.
    await tap(booted, wordTile(booted, 'chosen', WORDS[0]));
    await choose(booted, [WORDS[0]]);
    await submit(booted);
    expect(wp.sent('/User/createWallet')).toHaveLength(2);
    expect(booted.routes()).toEqual([START, STEP1, STEP2, STEP3]);
  });

  it('creates the wallet: the fields as the service needs them, the creation forgotten, busy until home', async () => {
    const token = await wp.token();
    wp.answers['/User/createWallet'] = () => envelope({ token });
    const booted = await toStep3();
    // The stored uuid is what the request must carry as imei.
    booted.platform.storage.setSync('uuid', 'ios-DEVICE-7');
    const service = holdable(wp.fetch);
    // The fetch is replaced only after step 3 is reached and held only just before the tap, so the
    // earlier requests pass freely and both submits fall while the creation request is open.
    booted.platform.fetch = service.handler;
    await choose(booted, WORDS);
    service.hold();
    await submit(booted);
    await submit(booted);
    service.release();
    await booted.settle();

    const requests = wp.sent('/User/createWallet');
    expect(requests).toHaveLength(1);
    const { body } = requests[0];
    expect(Object.keys(body).sort()).toEqual(['cueWord', 'imei', 'inviteCode', 'nickname', 'pwd', 'pwdConfirm', 'wordKey', 'wordString']);
    // Both passwords are the same text, yet their encrypted forms must differ; decrypted below,
    // they are equal again.
    expect(body.pwd).not.toBe(body.pwdConfirm);
    expect({
      inviteCode: wp.peer.decrypt(body.inviteCode),
      pwd: wp.peer.decrypt(body.pwd),
      pwdConfirm: wp.peer.decrypt(body.pwdConfirm),
      wordString: wp.peer.decrypt(body.wordString),
    }).toEqual({ inviteCode: FORM.code, pwd: FORM.pwd, pwdConfirm: FORM.pwd2, wordString: WORDS.join(' ') });
    expect([body.nickname, body.wordKey, body.imei, body.cueWord]).toEqual([FORM.nickname, WORD_KEY, 'ios-DEVICE-7', FORM.tips]);

    expect(booted.platform.storage.getSync('token')).toBe(token);
    expect(booted.platform.toasts.at(-1)).toMatchObject({ message: '创建成功', kind: 'success' });
    // Once the wallet exists the password and the words must not linger in the shared state, so
    // they are cleared before the app goes home.
    expect(booted.app.globalData.createData).toEqual(emptyWalletForm());
    expect(booted.app.globalData.codeList).toEqual([]);
    expect(booted.app.globalData.codeKey).toBe('');

    // Counts anew at every call, so the same check works before and after the clock moves.
    const accountLoads = () => wp.peer.received.filter((r) => r.path === '/UserCenter/getUserAccount').length;
    expect(isBusy(booted)).toBe(true);
    // the spinner in place of the label, the name kept
    expect(submitButton(booted).querySelector('.my-btn__spinner')).not.toBeNull();
    expect(submitButton(booted).querySelector('.my-btn__label')).toBeNull();
    expect(submitButton(booted).getAttribute('aria-label')).toBe('创建钱包');
    // The account is loaded 300 ms after the success and home opens 500 ms later, at 800 ms in
    // all. Each limit is tested one millisecond early and then exactly: 299 and 300, then 799 and
    // 800.
    await booted.advance(299);
    expect(accountLoads()).toBe(0);
    await booted.advance(1);
    expect(accountLoads()).toBe(1);
    expect(booted.app.globalData.userInfo).not.toBe('');
    await booted.advance(499);
    expect(booted.routes()).toEqual([START, STEP1, STEP2, STEP3]);
    expect(isBusy(booted)).toBe(true);
    // A tap during the wait must not create a second wallet; the button stays busy although the
    // request has long been answered.
    await submit(booted);
    expect(wp.sent('/User/createWallet')).toHaveLength(1);
    await booted.advance(1);
    // Home replaces the whole stack, so there is no way back into the finished creation.
    expect(booted.routes()).toEqual(['pages/index/index']);
  });

  it('left right after the success, the page loads nothing and restarts nothing', async () => {
    const token = await wp.token();
    wp.answers['/User/createWallet'] = () => envelope({ token });
    const booted = await toStep3();
    await choose(booted, WORDS);
    await submit(booted);
    booted.nav.back();
    await booted.settle();
    // 2000 ms is well beyond the 800 ms at which home would open, so a timer that outlived the
    // page would show up as an account request or a changed stack.
    await booted.advance(2000);
    expect(booted.routes()).toEqual([START, STEP1, STEP2]);
    expect(wp.peer.received.filter((r) => r.path === '/UserCenter/getUserAccount')).toEqual([]);
  });
});
