/*
 * Covers the import of an existing wallet, which takes place on a single page in two steps. The
 * first submit sends the phrase or key to /User/passwordTips and, if accepted, reveals the
 * password hint and a password field. The second submit checks both fields, sends them to
 * /User/importWallet, stores the token and goes home after a short wait. The label of the submit
 * button tells the tests which step the page is in. Requests are recorded by a walletPeer made
 * anew for each test, which also decrypts them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, type BootedApp } from '../../harness';
import { holdable, isBusy, submit, submitButton } from '../accounts/signInForm';
import { bootOn, fill, find, messages, typeInto } from '../helpers';
import { refusal, walletPeer, WORDS, type WalletPeer } from './walletService';

const IMPORT = 'pages/startCreate/import/import';
const HINT = '我的猫';

let wp: WalletPeer;

beforeEach(() => {
  vi.useFakeTimers();
  wp = walletPeer();
  // Gives every test a successful first step; a test that needs a refusal replaces this answer
  // before submitting.
  wp.answers['/User/passwordTips'] = () => envelope(HINT);
});

afterEach(() => {
  vi.useRealTimers();
});

const boot = () => bootOn(wp.peer, IMPORT, { fetch: wp.fetch });
const phraseArea = (booted: BootedApp) => find(booted, 'textarea') as HTMLTextAreaElement;
const typePhrase = (booted: BootedApp, text: string) => typeInto(booted, phraseArea(booted), text);
const label = (booted: BootedApp) => submitButton(booted).textContent?.trim();

/** step 1 passed with this text: the hint and the password show */
async function toStep2(text = WORDS.join(' ')): Promise<BootedApp> {
  // Any text gets through, because the default answer does not look at it. The label check makes a
  // failed first step show up here and not later in the calling test.
  const booted = await boot();
  await typePhrase(booted, text);
  await submit(booted);
  expect(label(booted)).toBe('导入钱包');
  return booted;
}

describe('wallet import, step 1', () => {
  it('asks for the hint with the text unchanged, even empty, encrypted; then shows the hint and the password', async () => {
    const booted = await boot();
    expect(booted.text()).toContain('导入钱包');
    expect(phraseArea(booted).placeholder).toBe('请输入助记词或私钥（助记词英文单词请用空格分隔）');
    expect(label(booted)).toBe('下一步');
    expect(booted.topPage().querySelector('input[name="pwd"]')).toBeNull();

    await submit(booted);
    const [request] = wp.sent('/User/passwordTips');
    expect(Object.keys(request.body)).toEqual(['inputString']);
    // Even an empty text is encrypted, so the field carries something that decrypts to nothing.
    // The first step has no check for an empty field; that comes with the second.
    expect(request.body.inputString).not.toBe('');
    expect(wp.peer.decrypt(request.body.inputString)).toBe('');
    expect(messages(booted)).toEqual({});

    expect(find(booted, '[data-test="hint"]').textContent).toBe(`密码提示信息 :${HINT}`);
    const pwd = find(booted, 'input[name="pwd"]') as HTMLInputElement;
    expect([pwd.type, pwd.placeholder]).toEqual(['password', '请输入密码']);
    expect(label(booted)).toBe('导入钱包');
  });

  it('sends the text as typed, spaces and all', async () => {
    const booted = await boot();
    // The capital letter, the double space and the line break must all arrive: the page may
    // neither trim nor tidy the text.
    await typePhrase(booted, '  Abandon  ability\n');
    await submit(booted);
    expect(wp.peer.decrypt(wp.sent('/User/passwordTips')[0].body.inputString)).toBe('  Abandon  ability\n');
  });

  it('a refusal keeps step 1', async () => {
    wp.answers['/User/passwordTips'] = refusal('助记词或私钥不正确');
    const booted = await boot();
    await typePhrase(booted, 'not a phrase');
    await submit(booted);
    expect(booted.platform.toastTexts).toEqual(['助记词或私钥不正确']);
    expect(label(booted)).toBe('下一步');
    expect(booted.topPage().querySelector('input[name="pwd"]')).toBeNull();
    // The text must survive the refusal so that it can be corrected without typing it all again.
    expect(phraseArea(booted).value).toBe('not a phrase');
    expect(isBusy(booted)).toBe(false);
  });
});

describe('the button while its request runs', () => {
  // the spinner takes the label's place; the button keeps its name for a screen reader
  it.each([
    { step: 1, name: '下一步' },
    { step: 2, name: '导入钱包' },
  ])('step $step: a spinner in place of "$name"', async ({ step, name }) => {
    const booted = step === 1 ? await boot() : await toStep2();
    // Without a valid password the second step would stop at its own check and no request would
    // run to make the button busy.
    if (step === 2) await fill(booted, { pwd: 'wallet99' });
    const service = holdable(wp.fetch);
    booted.platform.fetch = service.handler;
    // Held after the step has been reached, so only the request under test waits. With its answer
    // outstanding the busy state can be examined at leisure.
    service.hold();
    await submit(booted);
    expect(isBusy(booted)).toBe(true);
    expect(submitButton(booted).querySelector('.my-btn__spinner')).not.toBeNull();
    expect(label(booted)).toBe('');
    expect(submitButton(booted).getAttribute('aria-label')).toBe(name);
    // Lets the waiting request finish inside the test instead of leaving it open at its end.
    service.release();
    await booted.settle();
  });
});

describe('wallet import, step 2', () => {
  it.each([
    { phrase: '', pwd: 'wallet99', expected: { code: '请输入助记词或私钥' } },
    { phrase: WORDS.join(' '), pwd: '', expected: { pwd: '请输入密码' } },
    { phrase: WORDS.join(' '), pwd: 'abc12', expected: { pwd: '密码不能少于6位' } },
  ])('phrase "$phrase", password "$pwd": $expected, nothing sent', async ({ phrase, pwd, expected }) => {
    const booted = await toStep2();
    // The first step was passed with a full phrase, and the text is changed only now. The empty
    // row shows that the second step checks the phrase again and does not rely on the first.
    await typePhrase(booted, phrase);
    await fill(booted, { pwd });
    await submit(booted);
    // Collects the messages by field name, taking in the textarea as well as the inputs, and drops
    // the fields without one. The comparison therefore also fails on an unexpected message.
    const shown = Object.fromEntries(
      [...booted.topPage().querySelectorAll('.van-field')]
        .map((f) => [f.querySelector('input, textarea')?.getAttribute('name'), f.querySelector('.van-field__error-message')?.textContent ?? ''])
        .filter(([, m]) => m),
    );
    expect(shown).toEqual(expected);
    expect(wp.sent('/User/importWallet')).toEqual([]);
  });

  it('imports with the text as it stands now (24 words), busy until home, one request for a double tap', async () => {
    const token = await wp.token();
    wp.answers['/User/importWallet'] = () => envelope({ token });
    const booted = await toStep2('first try');
    // With a blank uuid in storage the request must still carry imei, as an empty text.
    booted.platform.storage.setSync('uuid', '');
    // the text area stays editable in step 2
    const phrase = [...WORDS, ...WORDS].join(' ');
    // The hint was fetched for "first try", but the import has to send what stands in the area
    // now: 12 + 12 = 24 words.
    await typePhrase(booted, phrase);
    await fill(booted, { pwd: 'wallet99' });
    const service = holdable(wp.fetch);
    booted.platform.fetch = service.handler;
    service.hold();
    await submit(booted);
    // The second tap comes while the first request is held, so just one import may be recorded.
    await submit(booted);
    service.release();
    await booted.settle();

    const requests = wp.sent('/User/importWallet');
    expect(requests).toHaveLength(1);
    const { body } = requests[0];
    expect(Object.keys(body).sort()).toEqual(['imei', 'inputString', 'pwd']);
    expect([wp.peer.decrypt(body.inputString), wp.peer.decrypt(body.pwd), body.imei]).toEqual([phrase, 'wallet99', '']);
    expect(booted.platform.storage.getSync('token')).toBe(token);
    expect(booted.platform.toasts.at(-1)).toMatchObject({ message: '导入成功', kind: 'success' });

    expect(isBusy(booted)).toBe(true);
    // The account is loaded by 300 ms after the success; 499 ms more make 799, when the page still
    // stands and is busy, and the last millisecond opens home at 800.
    await booted.advance(300);
    expect(wp.peer.received.filter((r) => r.path === '/UserCenter/getUserAccount')).toHaveLength(1);
    await booted.advance(499);
    expect(booted.routes()).toEqual([IMPORT]);
    expect(isBusy(booted)).toBe(true);
    await booted.advance(1);
    expect(booted.routes()).toEqual(['pages/index/index']);
  });

  it('a wrong password: the refusal shows, the form stays and can be sent again', async () => {
    wp.answers['/User/importWallet'] = refusal('助记词或密码错误');
    const booted = await toStep2();
    await fill(booted, { pwd: 'wallet98' });
    await submit(booted);
    expect(booted.platform.toastTexts.at(-1)).toBe('助记词或密码错误');
    expect(isBusy(booted)).toBe(false);
    expect((find(booted, 'input[name="pwd"]') as HTMLInputElement).value).toBe('wallet98');
    await submit(booted);
    expect(wp.sent('/User/importWallet')).toHaveLength(2);
    // Waiting far beyond those 800 ms shows that a refused import starts no delayed move to the
    // home page.
    await booted.advance(2000);
    expect(booted.routes()).toEqual([IMPORT]);
  });
});
