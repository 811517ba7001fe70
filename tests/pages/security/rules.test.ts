/*
 * Checks the client-side rules of the five security forms without relying on the service's
 * verdict. The `forms` table describes what a screen shows, and its keys double as the list of
 * routes to test. `onForm` opens a form for an account with a pay password and notes how many
 * requests had arrived by then, so a blocked submit can be recognised by an unchanged count.
 * Messages are read for the whole form at once, so an unexpected one fails a case just as a
 * missing one does.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { demoPeer } from '../../harness/demo';
import { fill, input, open } from '../helpers';
import { BIND_PHONE, EDIT_LOGIN, EDIT_PAY, FIND_PAY, SET_PAY, bootAtCentre, errors, submit } from './helpers';

// Faked before boot so that the app's timers do not run on real time during a case.
beforeEach(() => {
  vi.useFakeTimers();
});

/**
 * A field is listed as name, label, placeholder and input type, in screen order. `as const` keeps
 * the keys and names as literals, which `Route` and the field lookups build on.
 */
const forms = {
  [SET_PAY]: {
    title: '设置支付密码',
    button: '提交 ',
    fields: [
      ['pwd', '支付密码', '请输入支付密码', 'password'],
      ['pwd2', '确认支付密码', '请确认支付密码', 'password'],
    ],
  },
  [EDIT_PAY]: {
    title: '修改支付密码',
    button: '提交 ',
    fields: [
      ['oldPwd', '原支付密码', '请输入原支付密码', 'password'],
      ['pwd', '新支付密码', '请输入新支付密码', 'password'],
      ['pwd2', '确认新支付密码', '请确认新支付密码', 'password'],
    ],
  },
  [FIND_PAY]: {
    title: '找回支付密码',
    button: '提交 ',
    fields: [
      ['phoneCode', '短信验证码', '请输入验证码', 'text'],
      ['pwd', '新支付密码', '请输入新支付密码', 'password'],
      ['pwd2', '确认新支付密码', '请确认新支付密码', 'password'],
    ],
  },
  [EDIT_LOGIN]: {
    title: '修改登录密码',
    button: '提交 ',
    fields: [
      ['oldPwd', '旧登录密码', '请输入旧登录密码', 'password'],
      ['pwd', '新登录密码', '请输入新登录密码', 'password'],
      ['pwd2', '确认新登录密码', '请确认新登录密码', 'password'],
    ],
  },
  [BIND_PHONE]: {
    title: '绑定手机',
    button: '立即绑定',
    fields: [
      ['phone', '手机号码', '请输入手机号码', 'tel'],
      ['code', '短信验证码', '请输入短信验证码', 'text'],
    ],
  },
} as const;

type Route = keyof typeof forms;

async function onForm(route: Route) {
  const peer = demoPeer();
  const user = await peer.addUser({ payPassword: 'pay123' });
  const { booted } = await bootAtCentre(peer, user);
  await open(booted, route);
  // Booting and opening pages cause requests of their own, so the count is taken after the form is
  // open.
  return { peer, booted, before: peer.received.length };
}

describe('security forms', () => {
  it.each(Object.keys(forms) as Route[])('%s: title, labelled fields of at most 20 characters, the button', async (route) => {
    const { booted } = await onForm(route);
    const form = forms[route];
    const page = booted.topPage();
    expect(page.querySelector('.my-nav__title')?.textContent).toBe(form.title);
    expect(page.querySelector('.my-btn__label')?.textContent).toBe(form.button);
    const shown = [...page.querySelectorAll<HTMLElement>('[data-field]')].map((f) => {
      const el = f.querySelector('input')!;
      return [f.dataset.field, f.querySelector('.van-field__label')?.textContent, el.placeholder, el.type];
    });
    // Compared as an ordered list, so a swapped, extra or missing field fails as well as a wrong
    // label.
    expect(shown).toEqual(form.fields);
    // whatever is typed or pasted, a field keeps its first 20 characters
    await fill(booted, Object.fromEntries(form.fields.map(([name]) => [name, '1234567890'.repeat(3)])));
    // 30 characters are typed and the first 20 remain, that is '1234567890' twice.
    expect(form.fields.map(([name]) => input(booted, name).value)).toEqual(form.fields.map(() => '12345678901234567890'));
  });

  // first failing rule of each field, in the rules' order; no request goes out
  it.each<[Route, Record<string, string>, Record<string, string>]>([
    [SET_PAY, {}, { pwd: '请输入支付密码', pwd2: '请确认支付密码' }],
    [SET_PAY, { pwd: '12345', pwd2: '12345' }, { pwd: '密码不能少于6位', pwd2: '密码不能少于6位' }],
    [SET_PAY, { pwd: '123456', pwd2: '123465' }, { pwd: '', pwd2: '两次输入的密码不一致' }],
    [EDIT_PAY, {}, { oldPwd: '请输入原支付密码', pwd: '请输入新支付密码', pwd2: '请确认新支付密码' }],
    [EDIT_PAY, { oldPwd: '12345', pwd: '12345', pwd2: '1234' }, { oldPwd: '密码不能少于6位', pwd: '密码不能少于6位', pwd2: '密码不能少于6位' }],
    [EDIT_PAY, { oldPwd: 'pay123', pwd: 'pay123', pwd2: 'pay123' }, { oldPwd: '', pwd: '新密码不可与原密码相同', pwd2: '' }],
    [EDIT_PAY, { oldPwd: 'pay123', pwd: 'pay456', pwd2: 'pay465' }, { oldPwd: '', pwd: '', pwd2: '两次输入的密码不一致' }],
    [FIND_PAY, {}, { phoneCode: '请输入手机验证码', pwd: '请输入新支付密码', pwd2: '请确认新支付密码' }],
    [FIND_PAY, { phoneCode: '1', pwd: '12345', pwd2: '12345' }, { phoneCode: '', pwd: '密码不能少于6位', pwd2: '密码不能少于6位' }],
    [FIND_PAY, { phoneCode: '1', pwd: '123456', pwd2: '1234567' }, { phoneCode: '', pwd: '', pwd2: '两次输入的密码不一致' }],
    [EDIT_LOGIN, {}, { oldPwd: '请输入旧登录密码', pwd: '请输入新登录密码', pwd2: '请确认登录密码' }],
    [EDIT_LOGIN, { oldPwd: 'abc12', pwd: 'abc12', pwd2: 'abc12' }, { oldPwd: '密码不能少于6位', pwd: '密码不能少于6位', pwd2: '密码不能少于6位' }],
    [EDIT_LOGIN, { oldPwd: 'abc12345', pwd: 'abc12345', pwd2: 'abc12345' }, { oldPwd: '', pwd: '新密码不可与原密码相同', pwd2: '' }],
    [EDIT_LOGIN, { oldPwd: 'abc12345', pwd: 'abc123456', pwd2: 'abc12345' }, { oldPwd: '', pwd: '', pwd2: '两次输入的密码不一致' }],
    [BIND_PHONE, {}, { phone: '请输入手机号码', code: '请输入短信验证码' }],
    [BIND_PHONE, { phone: '1380013800', code: '1' }, { phone: '请输入正确的手机号', code: '' }],
    [BIND_PHONE, { phone: '23800138000', code: '1' }, { phone: '请输入正确的手机号', code: '' }],
  ])('%s with %j shows %j and sends nothing', async (route, typed, expected) => {
    // The cases show which rule wins: '12345' with '1234' reports the length on both fields, not
    // the mismatch. A phone number fails with ten digits, and also with eleven digits when it
    // starts with 2.
    const { peer, booted, before } = await onForm(route);
    await fill(booted, typed);
    await submit(booted);
    // Fields that pass are expected as an empty string, so the comparison covers them too.
    expect(errors(booted)).toEqual(expected);
    expect(peer.received.length).toBe(before);
    expect(booted.routes().at(-1)).toBe(route);
  });

  it('tests a field as the user types, before any submit', async () => {
    const { booted } = await onForm(EDIT_PAY);
    await fill(booted, { oldPwd: 'pay123', pwd: 'pay12' });
    // 'pay12' has five characters, one too few; the untouched confirmation field stays silent
    // until it is used or submitted.
    expect(errors(booted)).toEqual({ oldPwd: '', pwd: '密码不能少于6位', pwd2: '' });
    await fill(booted, { pwd: 'pay123' });
    // Six characters satisfy the length rule, so the next one applies: the new password equals the
    // old one.
    expect(errors(booted).pwd).toBe('新密码不可与原密码相同');
  });

  it('takes at most 20 characters and sends them unchanged (spaces kept)', async () => {
    const { peer, booted } = await onForm(EDIT_LOGIN);
    // the field itself stops at 20 characters, whatever is pasted in
    await fill(booted, { oldPwd: 'abc12345', pwd: ' x'.repeat(15), pwd2: ' x'.repeat(15) });
    // ' x' repeated 15 times is 30 characters; the first 20 are ten repeats, starting with a
    // space.
    expect(input(booted, 'pwd').value).toBe(' x'.repeat(10));
    await submit(booted);
    const body = peer.last('/UserCenter/pwdLogin')!.body;
    // Decrypting shows that the leading space was sent as well: trimming would leave 19
    // characters.
    expect(peer.decrypt(body.new_password as string)).toBe(' x'.repeat(10));
  });
});
