/*
 * Checks the list of payment accounts and the bank card form against a fake service that holds at
 * most one account and records each save. A test chooses what the service holds, signs in on the
 * list or directly on the form, and compares titles, fields and recorded saves. Whether an account
 * exists decides the wording, "设置" or "修改", and the type sent, 1 for a first save and 2 for a
 * later one. Identity and card numbers come back masked, and the tests follow these masked values
 * through the form and back into the service.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PaymentBankAccount } from '@contract';
import type { BootedApp } from '../../harness';
import { fill, find, input, messages, signedInOn, tap, typeInto, values } from '../helpers';
import { ACCOUNT, CARD, LIST, SAVED_INFO, WX, ZFB, accountService } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

/**
 * These keys of the account type are also the names of the form's inputs, so one list serves to
 * read the fields and to build the expected values.
 */
const NAMES: (keyof PaymentBankAccount)[] = ['username', 'card_num', 'bank_num', 'bank_name', 'phone'];
const EMPTY = Object.fromEntries(NAMES.map((n) => [n, '']));

const title = (booted: BootedApp) => find(booted, '.my-nav__title').textContent;
const overlayShown = (booted: BootedApp) => booted.topPage().querySelector('.my-loading') !== null;
const rowLabel = (booted: BootedApp) => find(booted, '.menu-row__label').textContent;
const save = (booted: BootedApp) => tap(booted, '.my-btn');

/** the list page with the service holding `account`, and the form opened from its row */
async function formFrom(account: PaymentBankAccount | null) {
  const service = accountService(account);
  const { booted } = await signedInOn(LIST, {}, service.wrap);
  // The selector stands for the bank card row, the first of the three, as the route check below
  // confirms.
  await tap(booted, '.menu-row');
  expect(booted.routes().at(-1)).toBe(CARD);
  return { booted, service };
}

describe('the list of payment accounts', () => {
  it.each([
    { label: '银行卡设置', opens: CARD },
    { label: '微信设置', opens: WX },
    { label: '支付宝设置', opens: ZFB },
  ])('offers "$label", which opens its form', async ({ label, opens }) => {
    const { booted } = await signedInOn(LIST, {}, accountService(null).wrap);
    const rows = [...booted.topPage().querySelectorAll<HTMLElement>('.menu-row')];
    // With nothing stored all three labels end in "设置"; the bank card one changes once an account
    // is saved.
    expect(rows.map((r) => r.querySelector('.menu-row__label')?.textContent)).toEqual(['银行卡设置', '微信设置', '支付宝设置']);
    await tap(booted, rows.find((r) => r.textContent?.includes(label))!);
    expect(booted.routes()).toEqual([LIST, opens]);
  });
});

describe('the bank account form follows what the service holds', () => {
  it('with no account: an empty form that sets one up, then the list and the form read it as saved', async () => {
    const service = accountService(null);
    const { booted } = await signedInOn(LIST, {}, service.wrap);
    expect(find(booted, '.my-nav__title').textContent).toBe('收款方式');
    expect(rowLabel(booted)).toBe('银行卡设置');

    await tap(booted, '.menu-row');
    expect(title(booted)).toBe('银行卡设置');
    expect(values(booted, NAMES)).toEqual(EMPTY);
    // nothing to fill: the overlay goes at once
    expect(overlayShown(booted)).toBe(false);

    await fill(booted, { ...ACCOUNT });
    await save(booted);
    expect(service.saves).toEqual([{ ...ACCOUNT, type: 1 }]);
    expect(booted.platform.toastTexts.at(-1)).toBe(SAVED_INFO);
    // busy until the page has gone back
    expect(find(booted, '.my-btn').getAttribute('aria-busy')).toBe('true');
    // 999 ms and then one more pin the return to exactly 1000 ms after the save.
    await booted.advance(999);
    expect(booted.routes().at(-1)).toBe(CARD);
    await booted.advance(1);
    expect(booted.routes().at(-1)).toBe(LIST);
    // The list was opened before the save, so the new label shows that it is refreshed when the
    // form goes back to it.
    expect(rowLabel(booted)).toBe('银行卡修改');

    // a later visit (as after a restart: nothing is remembered in the app) loads the saved account
    await tap(booted, '.menu-row');
    expect(title(booted)).toBe('银行卡修改');
    // The form gets masked numbers: 11010519491231002X is shown as 1101, ten stars and 002X, and
    // the card number as 6222 **** **** 3445.
    expect(values(booted, NAMES)).toEqual(service.shown(ACCOUNT));
    await save(booted);
    // The type is now 2 and the stars are sent as they stand; the fake service swaps a number
    // containing a star for its stored one.
    expect(service.saves.at(-1)).toEqual({ ...service.shown(ACCOUNT), type: 2 });
    // the masked numbers went back unchanged: the stored ones stand
    expect(service.stored()).toEqual(ACCOUNT);
  });

  it('with an account: covered by "请稍后..." while it is asked, and uncovered as soon as the fields are filled', async () => {
    const service = accountService(ACCOUNT);
    // Only the account request is held back. Its 300 ms run on the faked clock, so the answer
    // stays pending, and the overlay visible, until the test advances the time.
    const { booted } = await signedInOn(CARD, {}, (peer) => async (request) => {
      if (new URL(request.url).pathname === '/UserCenter/paymentMethod') await new Promise((r) => setTimeout(r, 300));
      return service.wrap(peer)(request);
    });
    expect(find(booted, '.my-loading').textContent).toContain('请稍后...');
    expect(values(booted, NAMES)).toEqual(EMPTY);
    await booted.advance(300);
    expect(overlayShown(booted)).toBe(false);
    expect(values(booted, NAMES)).toEqual(service.shown(ACCOUNT));
  });

  it('a failed load leaves an empty form without the overlay, set up as new', async () => {
    // The failure is a status of 0 in the body of an ordinary HTTP answer, so the form must look
    // at the status and not just at whether the request succeeded.
    const { booted } = await signedInOn(CARD, {}, (peer) => async (request) =>
      new URL(request.url).pathname === '/UserCenter/paymentMethod'
        ? Response.json({ status: 0, info: '服务繁忙', result: null })
        : peer.fetch(request),
    );
    expect(booted.platform.toastTexts).toContain('服务繁忙');
    expect(overlayShown(booted)).toBe(false);
    expect(title(booted)).toBe('银行卡设置');
    expect(values(booted, NAMES)).toEqual(EMPTY);
  });

  it('a second tap while the save runs saves once', async () => {
    const { booted, service } = await formFrom(null);
    await fill(booted, { ...ACCOUNT });
    const button = find(booted, '.my-btn');
    // Two bare clicks with no await between them, so the second comes before the save can be
    // answered. The third tap follows the answer but precedes the return to the list, while the
    // button is still busy.
    button.click();
    button.click();
    await booted.settle();
    await save(booted);
    expect(service.saves).toHaveLength(1);
  });
});

describe('the form refuses what the service would', () => {
  // Each row spoils one field. The digits 11010519491231002 call for the check character X, so the
  // same number ending in 1 has the right length and is still refused.
  it.each([
    ['an empty name', 'username', '', '请输入真实姓名'],
    ['a name with Latin letters', 'username', 'Zhang三', '请输入中文姓名'],
    ['an empty identity number', 'card_num', '', '请输入身份证号'],
    ['an identity number with a wrong check character', 'card_num', '110105194912310021', '请输入正确的身份证号'],
    ['spaces for a card number', 'bank_num', '   ', '请输入银行卡号'],
    ['an empty branch', 'bank_name', '', '请输入开户支行'],
    ['an empty phone', 'phone', '', '请输入预留手机'],
    ['a phone of ten digits', 'phone', '1380000000', '请输入正确的手机号'],
  ])('%s (%s = "%s") shows %s and nothing is sent', async (_, name, value, message) => {
    const { booted, service } = await formFrom(null);
    // The other fields keep values that pass, so the one message expected below can only come from
    // the replaced field.
    await fill(booted, { ...ACCOUNT, [name]: value });
    await save(booted);
    expect(messages(booted)).toEqual({ [name]: message });
    expect(service.saves).toEqual([]);
  });

  it('a masked number passes only as the service answered it', async () => {
    // The fake service masks only the identity and card numbers, so the phone is stored here with
    // its stars already in place to have it answered masked as well.
    const { booted, service } = await formFrom({ ...ACCOUNT, phone: '138****0009' });
    // the identity number answered masked saves as it stands
    expect(messages(booted)).toEqual({});
    const masked = input(booted, 'card_num').value;
    // One character less still looks masked but no longer equals what the service answered, so it
    // must be judged as a new number.
    await typeInto(booted, input(booted, 'card_num'), masked.slice(0, -1));
    // This has the same shape as the answered 138****0009 and differs in one digit, which shows
    // that stars alone do not let a value pass.
    await typeInto(booted, input(booted, 'phone'), '139****0009');
    await save(booted);
    // The card number was left as answered, stars included, and so gets no message.
    expect(messages(booted)).toEqual({ card_num: '请输入正确的身份证号', phone: '请输入正确的手机号' });
    expect(service.saves).toEqual([]);
  });
});
