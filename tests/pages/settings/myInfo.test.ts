/*
 * Exercises the profile form: how it fills from the account, when it offers a save, what a save
 * sends, and how the result reaches the rest of the app. Most tests sign in on the settings page
 * with the SAVED values and tap through to the profile, so the account is already loaded when the
 * form opens; two open the profile directly to catch it while loading or after a failure. The
 * typing helpers edit the real fields, and the save button's presence serves as the sign that the
 * form counts as changed. After a save, the request, the service's user, the cached record and the
 * global user info are compared with one another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountRecord } from '@contract';
import { userInfoKey } from '@/shell/storageKeys';
import type { BootedApp } from '../../harness';
import { SETTINGS, find, sent, signedInOn, tap, typeInto } from '../helpers';
import { MY_INFO, tapRow } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

/**
 * Serves both as the account most tests sign in with and as the values the form is measured
 * against, so changing it moves both sides together.
 */
const SAVED = { nickname: '青禾老友', introduction: '收藏山水' };

/**
 * Accepts either element type, so callers need not know which row uses an input and which a
 * textarea. The row has to be on the page already.
 */
const field = (booted: BootedApp, name: 'nickname' | 'introduction'): HTMLInputElement | HTMLTextAreaElement =>
  find(booted, `[data-field="${name}"]`).querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!;

const type = (booted: BootedApp, name: 'nickname' | 'introduction', value: string) => typeInto(booted, field(booted, name), value);

/**
 * Undefined when the form has nothing to save; the changed mark tests rely on that.
 */
const saveButton = (booted: BootedApp) =>
  [...booted.topPage().querySelectorAll<HTMLElement>('.my-btn')].find((b) => b.textContent?.includes('保存更改'));

/**
 * The button is looked up at the moment of the tap, so a change that brings it up must have been
 * typed before.
 */
const save = (booted: BootedApp) => tap(booted, saveButton(booted));

/** the profile opened from the settings list, as the user gets there */
async function profile(account = SAVED) {
  const signedIn = await signedInOn(SETTINGS, account);
  await tapRow(signedIn.booted, '个人信息');
  return signedIn;
}

describe('profile rows', () => {
  it('shows the loaded account at once, with no skeleton over it', async () => {
    const { booted, user } = await signedInOn(SETTINGS, SAVED);
    await tapRow(booted, '个人信息');
    expect(booted.routes()).toEqual([SETTINGS, MY_INFO]);
    // No time is advanced after the tap, so even a skeleton shown briefly would be caught.
    expect(booted.topPage().querySelector('.my-info__skeleton')).toBeNull();

    const text = booted.text();
    for (const label of ['个人信息', '头像', '昵称', '手机号码', '个人简介', user.phone]) expect(text).toContain(label);
    expect(field(booted, 'nickname').value).toBe(SAVED.nickname);
    // The placeholder repeats the saved value, so a cleared field still shows what will be kept.
    expect(field(booted, 'nickname').placeholder).toBe(SAVED.nickname);
    expect(field(booted, 'introduction').value).toBe(SAVED.introduction);
    expect(field(booted, 'introduction').placeholder).toBe(SAVED.introduction);
    expect(saveButton(booted)).toBeUndefined();
  });

  it('opened before the account has loaded, holds the skeleton until it arrives', async () => {
    // Opening the profile directly skips the settings page, and the delayed answer leaves the form
    // without an account for 300 ms.
    const { booted, user } = await signedInOn(MY_INFO, SAVED, (peer) => async (request) => {
      // the account answer comes late
      if (new URL(request.url).pathname === '/UserCenter/getUserAccount') await new Promise((r) => setTimeout(r, 300));
      return peer.fetch(request);
    });
    // The fields exist beneath the skeleton from the start, only empty.
    expect(field(booted, 'nickname').value).toBe('');
    expect(booted.topPage().querySelector('.my-info__skeleton')).not.toBeNull();
    // At 299 ms the answer is still out; the one further millisecond completes the 300 and lifts
    // the skeleton.
    await booted.advance(299);
    expect(booted.topPage().querySelector('.my-info__skeleton')).not.toBeNull();
    await booted.advance(1);
    expect(booted.topPage().querySelector('.my-info__skeleton')).toBeNull();
    expect(field(booted, 'nickname').value).toBe(SAVED.nickname);
    expect(booted.text()).toContain(user.phone);
  });

  it('a failed account load lifts the skeleton off the empty rows', async () => {
    // Status 0 with a null result stands for a refused load: the skeleton must still go, and the
    // empty rows must not count as a change to save.
    const { booted } = await signedInOn(MY_INFO, SAVED, (peer) => async (request) =>
      new URL(request.url).pathname === '/UserCenter/getUserAccount' ? Response.json({ status: 0, info: '稍后再试', result: null }) : peer.fetch(request),
    );
    await booted.advance(0);
    expect(booted.topPage().querySelector('.my-info__skeleton')).toBeNull();
    expect(field(booted, 'nickname').value).toBe('');
    expect(saveButton(booted)).toBeUndefined();
  });

  it('takes at most 20 characters of nickname', async () => {
    const { booted } = await profile();
    // Ten characters three times make 30; the field keeps the first 20, which is the same ten
    // twice.
    await type(booted, 'nickname', '一二三四五六七八九十'.repeat(3));
    expect(field(booted, 'nickname').value).toBe('一二三四五六七八九十'.repeat(2));
  });

  it('asks for an introduction when none is saved', async () => {
    // With no saved introduction there is nothing to repeat as the placeholder, so the prompt
    // takes its place.
    const { booted } = await profile({ nickname: 'A', introduction: '' });
    expect(field(booted, 'introduction').placeholder).toBe('请输入个人简介');
  });

  it.each([
    ['the blank avatar when the account has none', '', /static\/blankAvatar\.png$/],
    ['the account avatar', 'https://img.example.test/a.png', /^https:\/\/img\.example\.test\/a\.png$/],
  ])('shows %s', async (_, img, shown) => {
    const { booted, peer, user } = await signedInOn(SETTINGS, SAVED);
    // Written straight to the database after sign-in, so the app still holds the older record
    // until it is made to load again.
    peer.service.deps.db.prepare('UPDATE users SET img = ? WHERE id = ?').run(img, user.id);
    // the record the settings page was opened with is cached; this one comes fresh from the service
    booted.app.globalData.cachDelete(userInfoKey(user.token));
    // The reload is not awaited here; advancing by 0 lets its answer land before the row is
    // tapped, so the profile opens with the new picture.
    booted.app.globalData.getUserInfo();
    await booted.advance(0);
    await tapRow(booted, '个人信息');
    expect(find(booted, '.van-image img').getAttribute('src')).toMatch(shown);
  });

  it('copies the phone number on a tap of its row', async () => {
    const { booted, user } = await profile();
    await tap(booted, '[data-row="phone"]');
    expect(booted.platform.clipboard).toEqual([user.phone]);
    expect(booted.platform.toastTexts).toContain('已复制到剪切板');
  });

  it.each([
    ['nickname', '昵称'],
    ['introduction', '个人简介'],
  ] as const)('a tap on the %s row\'s label starts typing in its field', async (name, label) => {
    const { booted } = await profile();
    const labelEl = [...booted.topPage().querySelectorAll<HTMLElement>('.my-info__label')].find((l) => l.textContent === label)!;
    await tap(booted, labelEl);
    // toBe compares the node itself, so focus has to be in this row's own field and not just in
    // some input.
    expect(booted.topPage().ownerDocument.activeElement).toBe(field(booted, name));
  });
});

describe('changed mark', () => {
  // Each case lists edits in the order typed, then whether the button should show. An empty field
  // counts as the saved value, so clearing is no change. In the mixed cases the other field
  // decides: with the nickname at 新昵称, editing the introduction to 收藏 and back to 收藏山水 still
  // leaves one difference, so the button stays.
  it.each<[string, ['nickname' | 'introduction', string][], boolean]>([
    ['a new nickname', [['nickname', '新昵称']], true],
    ['a new introduction', [['introduction', '新简介']], true],
    ['the saved nickname typed back', [['nickname', '新昵称'], ['nickname', SAVED.nickname]], false],
    ['the saved introduction typed back', [['introduction', '新简介'], ['introduction', SAVED.introduction]], false],
    ['a cleared nickname', [['nickname', '']], false],
    ['a cleared introduction', [['introduction', '新简介'], ['introduction', '']], false],
    // the whole form against the saved values, whichever field was typed in last
    ['a new nickname, then the introduction edited back', [['nickname', '新昵称'], ['introduction', '收藏'], ['introduction', SAVED.introduction]], true],
    ['a new introduction, then the nickname typed back', [['introduction', '新简介'], ['nickname', '新昵称'], ['nickname', SAVED.nickname]], true],
    ['the saved nickname, then a new introduction', [['nickname', SAVED.nickname], ['introduction', '新简介']], true],
  ])('after %s the save button shows: %s', async (_, typing, shown) => {
    const { booted } = await profile();
    // Typed one after another, each awaited, because the cases depend on which field was edited
    // last.
    for (const [name, value] of typing) await type(booted, name, value);
    expect(saveButton(booted) !== undefined).toBe(shown);
  });

  it('offers a save as soon as the page opens with the account in', async () => {
    const { booted } = await signedInOn(SETTINGS, SAVED);
    await tapRow(booted, '个人信息');
    // Typing follows the opening with no clock advance between, so the comparison with the saved
    // values must work from the first moment.
    await type(booted, 'nickname', '新昵称');
    expect(saveButton(booted)).toBeDefined();
  });
});

describe('saving', () => {
  it('sends the saved nickname for a cleared field; the service holds the new values', async () => {
    const { booted, peer, user } = await profile();
    await type(booted, 'introduction', '只收山水');
    // Clearing the nickname between two introduction edits checks that the empty value is neither
    // sent nor allowed to undo the other field's change.
    await type(booted, 'nickname', '');
    await type(booted, 'introduction', '只收山水画');
    // Confirms the cached record exists before the save; without this, its absence afterwards
    // would prove nothing.
    expect(booted.platform.store.has(userInfoKey(user.token))).toBe(true);
    await save(booted);

    // One request carries both fields: the nickname falls back to 青禾老友 and the introduction has
    // its last typed value.
    expect(sent(peer, '/UserCenter/setUserInfo').map((r) => r.body)).toEqual([{ nickname: SAVED.nickname, introduction: '只收山水画' }]);
    expect(peer.user(user.phone)).toMatchObject({ nickname: SAVED.nickname, introduction: '只收山水画' });
    expect(booted.platform.toastTexts).toContain('更改成功');
    // The cached copy is dropped because it holds the old values, while the global user info below
    // already has the new ones.
    expect(booted.platform.store.has(userInfoKey(user.token))).toBe(false);
    expect(booted.app.globalData.userInfo as AccountRecord).toMatchObject({ nickname: SAVED.nickname, introduction: '只收山水画' });
    // the form now matches the saved values: nothing is left to save
    expect(saveButton(booted)).toBeUndefined();
  });

  it('makes the sent values the saved ones: typing the new nickname back hides the button', async () => {
    const { booted, peer, user } = await profile();
    await type(booted, 'nickname', '新昵称');
    await save(booted);
    expect(peer.user(user.phone)).toMatchObject({ nickname: '新昵称', introduction: SAVED.introduction });
    // The placeholder follows the saved value, so it shows that the point of comparison has moved
    // to 新昵称.
    expect(field(booted, 'nickname').placeholder).toBe('新昵称');

    // Against the new saved value, 新昵称2 is a change and 新昵称 is not; if the form still compared
    // with 青禾老友, the button would show for both.
    await type(booted, 'nickname', '新昵称2');
    expect(saveButton(booted)).toBeDefined();
    await type(booted, 'nickname', '新昵称');
    expect(saveButton(booted)).toBeUndefined();
  });

  it('a refused save shows the reason and keeps what was typed', async () => {
    const { booted, peer, user } = await profile();
    // Three spaces are not empty, so unlike a cleared field they count as a change and the button
    // appears.
    await type(booted, 'nickname', '   ');
    await save(booted);
    const refusal = booted.platform.toastTexts.at(-1);
    // The wording of the refusal is left open; it only has to be some text other than the success
    // message.
    expect(refusal).toBeTruthy();
    expect(refusal).not.toBe('更改成功');
    expect(peer.user(user.phone)).toMatchObject(SAVED);
    expect(field(booted, 'nickname').value).toBe('   ');
    // The field keeps the typed spaces while the placeholder stays at the old nickname, so a
    // refused value has not become the saved one.
    expect(field(booted, 'nickname').placeholder).toBe(SAVED.nickname);
    expect(booted.app.globalData.userInfo as AccountRecord).toMatchObject(SAVED);
  });
});

describe('the my tab after a save', () => {
  // Each case edits one field and expects the other to stay as it was: a new nickname leaves the
  // stock introduction line, and a new introduction leaves 青禾藏家.
  it.each([
    { typed: { nickname: '山水客' }, shown: { name: '山水客', intro: '个人简介：这个人很懒......' } },
    { typed: { introduction: '只收山水' }, shown: { name: '青禾藏家', intro: '个人简介：只收山水' } },
  ])('shows $typed at once, without a new sign-in', async ({ typed, shown }) => {
    const { booted } = await signedInOn('pages/mine/mine', { nickname: '青禾藏家', introduction: '' });
    await booted.advance(1000);
    // Fixes the starting text, so the later check shows a real change.
    expect(find(booted, '[data-test="introduction"]').textContent).toBe('个人简介：这个人很懒......');
    await tap(booted, '[aria-label="设置"]');
    await tapRow(booted, '个人信息');
    // Object.entries widens the keys to string, hence the cast back to the two field names.
    for (const [name, value] of Object.entries(typed)) await type(booted, name as 'nickname' | 'introduction', value);
    await save(booted);
    // The stack is my tab, settings, profile; going back two leaves the my tab alone, the same
    // page that was open before the save.
    booted.nav.back(2);
    await booted.advance(1000);
    expect(booted.routes()).toEqual(['pages/mine/mine']);
    expect(find(booted, '.mine__nickname').textContent).toBe(shown.name);
    expect(find(booted, '[data-test="introduction"]').textContent).toBe(shown.intro);
  });
});
