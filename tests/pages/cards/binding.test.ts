/*
 * Covers opening a payment account and binding a bank card, on the fast-pay page and on the plain
 * one. bootCards() starts the app on one page with a given bank info, and state.info is what the
 * service answers from then on, so a test changes it to play the effect of a step on the server.
 * Forms are filled with fill(), submitted by button label and checked through the requests sent,
 * the events heard and the route on top.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, type BootedApp } from '../../harness';
import { codeButton, fill, messages, values } from '../helpers';
import { BANK_CARD, FAST_BIND, OPEN, PLAIN_BIND, bankInfo, bootCards, buttons, gate, goBack, hear, tapButton } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

/**
 * The two stages before a card is bound: no account at all, then an account with a holder's name
 * but no card. The second is what the binding forms need in order to stay open.
 */
const NOT_OPEN = bankInfo({ isopen: false, isbank: false, user_name: '', bank_num: '', bank_num2: '' });
const OPEN_NO_CARD = bankInfo({ isbank: false, bank_num: '', bank_num2: '' });
const FIELDS = ['card_id', 'tel_no', 'phoneCode'];

describe('the fast-pay binding page', () => {
  it('sends a user without an account to account opening on its first show only', async () => {
    const { booted, sent } = await bootCards(FAST_BIND, NOT_OPEN);
    expect(booted.routes().at(-1)).toBe(OPEN);
    await goBack(booted);
    // The info is read again on return and still says that no account is open. A redirect on every
    // show would send the user straight back and leave no way out of the page.
    expect(sent('/Wallet/bankinfo')).toHaveLength(2);
    expect(booted.routes().at(-1)).toBe(FAST_BIND);
    // A second step back leaves the binding page too, so the redirect has not trapped the user.
    await goBack(booted);
    expect(booted.routes().at(-1)).not.toBe(FAST_BIND);
  });

  // coming back from the bank's SMS in another app must not undo what the user typed
  it.each([
    { what: 'from another app', away: async (booted: BootedApp) => { booted.platform.setAppVisible(false); booted.platform.setAppVisible(true); await booted.settle(); } },
    { what: 'from a page over it', away: async (booted: BootedApp) => { booted.nav.open(`/${OPEN}`); await booted.settle(); await goBack(booted); } },
  ])('fills the card field with bank_num2 on its first show, and keeps what was typed back $what', async ({ away }) => {
    const { booted, state, sent } = await bootCards(FAST_BIND, OPEN_NO_CARD);
    expect(booted.text()).toContain('绑定银行卡户名：张三');
    // Both the name and the card differ from the first answer, so the checks below can tell what
    // was taken from the new one: the name is, the card is not, because the field has been filled
    // in by hand.
    state.info = bankInfo({ isbank: false, user_name: '李四', bank_num2: '6222 **** **** 9999' });
    await fill(booted, { card_id: '6222020000005678', tel_no: '13800000009' });
    await away(booted);
    // One request per show, which proves that the new answer did arrive before the fields are
    // compared.
    expect(sent('/Wallet/bankinfo')).toHaveLength(2);
    expect(values(booted, ['card_id', 'tel_no'])).toEqual({ card_id: '6222020000005678', tel_no: '13800000009' });
    expect(booted.text()).toContain('绑定银行卡户名：李四');
    // a field left empty takes the service's card again
    await fill(booted, { card_id: '' });
    await away(booted);
    expect(values(booted, ['card_id'])).toEqual({ card_id: '6222 **** **** 9999' });
  });

  it('fills the field with the service\'s card on its first show', async () => {
    const { booted } = await bootCards(FAST_BIND, bankInfo({ isbank: false, bank_num2: '6222 **** **** 4321' }));
    expect(values(booted, ['card_id'])).toEqual({ card_id: '6222 **** **** 4321' });
  });

  it('tells a user with a card so, and still lets them bind another', async () => {
    const { booted } = await bootCards(FAST_BIND, bankInfo());
    expect(booted.platform.toastTexts).toContain('已绑定快捷支付银行卡');
    // The trailing space is part of the button's label, and tapButton is given the label with it.
    expect(buttons(booted)).toEqual([{ label: '提交 ', busy: false }]);
    expect(values(booted, ['card_id'])).toEqual({ card_id: '6222 **** **** 1234' });
  });

  it.each([
    { what: 'no card', typed: { card_id: '', tel_no: '13800000001' }, shown: { card_id: '请输入银行卡号' } },
    { what: 'no phone', typed: { card_id: '6222020000001234', tel_no: '' }, shown: { tel_no: '请输入银行预留手机号' } },
  ])('asks for no code and sends no binding with $what', async ({ typed, shown }) => {
    const { booted, sent } = await bootCards(FAST_BIND, OPEN_NO_CARD);
    await fill(booted, typed);
    // The code button's label changes with the countdown, so its current text is looked up instead
    // of being written out.
    await tapButton(booted, codeButton(booted).textContent ?? '');
    // An exact comparison: only the missing field is reported, and nothing is said about the code
    // that has not been entered yet.
    expect(messages(booted)).toEqual(shown);
    await tapButton(booted, '提交 ');
    expect(sent('/Wallet/fastadapaybindbank')).toHaveLength(0);
    expect(sent('/Wallet/fastadapaybindbankconfirm')).toHaveLength(0);
  });

  it('sends the code request, counts down, and refuses another during the countdown', async () => {
    const { booted, sent } = await bootCards(FAST_BIND, OPEN_NO_CARD);
    await fill(booted, { card_id: '6222020000001234', tel_no: '13800000001' });
    expect(codeButton(booted).textContent).toBe('获取');
    // Clicked directly and then settled, so that the request and its answer are through before the
    // label is read.
    codeButton(booted).click();
    await booted.settle();
    expect(sent('/Wallet/fastadapaybindbank').map((a) => a.body)).toEqual([{ card_id: '6222020000001234', tel_no: '13800000001' }]);
    expect(booted.platform.toastTexts.at(-1)).toBe('验证码已发送');
    expect(codeButton(booted).textContent).toBe('60s');
    // The button still takes the click during the countdown and answers with a toast; the count of
    // requests below stays at one.
    codeButton(booted).click();
    await booted.settle();
    expect(booted.platform.toastTexts.at(-1)).toBe('倒计时结束后再发送');
    expect(sent('/Wallet/fastadapaybindbank')).toHaveLength(1);
  });

  it('starts no countdown when the code request is refused', async () => {
    const { booted } = await bootCards(FAST_BIND, OPEN_NO_CARD, { '/Wallet/fastadapaybindbank': envelope(null, 0, '预留手机号不正确') });
    await fill(booted, { card_id: '6222020000001234', tel_no: '13800000001' });
    codeButton(booted).click();
    await booted.settle();
    expect(booted.platform.toastTexts.at(-1)).toBe('预留手机号不正确');
    // The label is still the initial one, so the user can correct the number and ask again without
    // waiting.
    expect(codeButton(booted).textContent).toBe('获取');
  });

  it('sends an empty code as the empty text and shows the refusal', async () => {
    const { booted, sent } = await bootCards(FAST_BIND, OPEN_NO_CARD, {
      '/Wallet/fastadapaybindbankconfirm': envelope(null, 0, '验证码错误或已过期'),
    });
    await fill(booted, { card_id: '6222020000001234', tel_no: '13800000001' });
    await tapButton(booted, '提交 ');
    // The page itself does not stop an empty code: the request goes out with the field present as
    // '', and the service decides. The body holds the code alone, without card or phone number.
    expect(sent('/Wallet/fastadapaybindbankconfirm').map((a) => a.body)).toEqual([{ phoneCode: '' }]);
    expect(booted.platform.toastTexts.at(-1)).toBe('验证码错误或已过期');
    // The refusal leaves the typed values in place, and the button is free for another attempt.
    expect(values(booted, FIELDS)).toEqual({ card_id: '6222020000001234', tel_no: '13800000001', phoneCode: '' });
    expect(buttons(booted)).toEqual([{ label: '提交 ', busy: false }]);
  });

  it('binds once for a double tap and ends in its bound look without the button', async () => {
    // Holds the confirmation back until open() is called, so the second tap falls while the first
    // request is still running. With an immediate answer the test would not cover that moment.
    const answer = gate();
    const { booted, sent } = await bootCards(FAST_BIND, OPEN_NO_CARD, {
      '/Wallet/fastadapaybindbankconfirm': async () => (await answer.passed, envelope(null, 1, '成功')),
    });
    const heard = hear(booted, ['bindSuccess']);
    await fill(booted, { card_id: '6222020000001234', tel_no: '13800000001', phoneCode: '123456' });
    await tapButton(booted, '提交 ');
    await tapButton(booted, '提交 ');
    answer.open();
    await booted.settle();
    // Both taps have been made and the answer released, yet only one request went out.
    expect(sent('/Wallet/fastadapaybindbankconfirm').map((a) => a.body)).toEqual([{ phoneCode: '123456' }]);
    expect(heard).toEqual(['bindSuccess:true']);
    expect(booted.platform.toastTexts.at(-1)).toBe('绑定成功');
    expect(booted.text()).toContain('绑定快捷支付银行卡成功');
    expect(booted.topPage().querySelector('.van-skeleton')).not.toBeNull();
    // With the button gone no second binding can be sent from here, and the page stays on top
    // instead of moving on by itself.
    expect(buttons(booted)).toEqual([]);
    expect(booted.routes().at(-1)).toBe(FAST_BIND);
  });
});

describe('account opening', () => {
  it.each([
    { what: 'no name', typed: { user_name: '', cert_id: '110101199003071234' }, shown: { user_name: '请输入姓名' } },
    { what: 'no identity number', typed: { user_name: '张三', cert_id: '' }, shown: { cert_id: '请输入身份证号码' } },
  ])('sends nothing with $what', async ({ typed, shown }) => {
    const { booted, sent } = await bootCards(OPEN, NOT_OPEN);
    await fill(booted, typed);
    // Account opening checks its fields before sending, and reports just the one that is empty.
    await tapButton(booted, '马上开户 ');
    expect(messages(booted)).toEqual(shown);
    expect(sent('/Wallet/adapayopen')).toHaveLength(0);
  });

  it('opens once for a double tap and stays busy until the binding page opens 800 ms later', async () => {
    const { booted, sent, state } = await bootCards(OPEN, NOT_OPEN);
    const heard = hear(booted, ['openSuccess']);
    await fill(booted, { user_name: '张三', cert_id: '110101199003071234' });
    await tapButton(booted, '马上开户 ');
    await tapButton(booted, '马上开户 ');
    // The second tap comes after the first was answered, within the 800 ms before the next page,
    // and is ignored as well.
    expect(sent('/Wallet/adapayopen').map((a) => a.body)).toEqual([{ user_name: '张三', cert_id: '110101199003071234' }]);
    expect(heard).toEqual(['openSuccess:true']);
    expect(booted.platform.toastTexts.at(-1)).toBe('开户成功');
    // Must change before the timer runs out: the binding page reads the info on its first show
    // and, still told that no account is open, would return the user to account opening.
    state.info = OPEN_NO_CARD;
    await booted.advance(799);
    expect(buttons(booted)).toEqual([{ label: '马上开户 ', busy: true }]);
    // A third tap in the last millisecond; the final count of one request covers it too.
    await tapButton(booted, '马上开户 ');
    await booted.advance(1);
    // The binding page lies over account opening, which stays in the stack beneath it.
    expect(booted.routes().slice(-2)).toEqual([OPEN, FAST_BIND]);
    expect(sent('/Wallet/adapayopen')).toHaveLength(1);
  });
});

describe('the plain binding page', () => {
  it('loads the holder, binds the card and opens the bank card page 800 ms later', async () => {
    const { booted, sent, state } = await bootCards(PLAIN_BIND, OPEN_NO_CARD);
    const heard = hear(booted, ['bindSuccess']);
    expect(booted.text()).toContain('绑定银行卡户名：张三');
    // A first try with the field empty shows the message. The single request checked further down
    // proves that this attempt sent nothing.
    await tapButton(booted, '提交 ');
    expect(messages(booted)).toEqual({ card_id: '请输入银行卡号' });
    await fill(booted, { card_id: '6222020000001234' });
    await tapButton(booted, '提交 ');
    expect(sent('/Wallet/adapaybindbank').map((a) => a.body)).toEqual([{ card_id: '6222020000001234' }]);
    expect(heard).toEqual(['bindSuccess:true']);
    expect(booted.platform.toastTexts.at(-1)).toBe('绑定成功');
    // Set before the 800 ms pass, so that any reading of the info by the page opened then finds
    // the card bound.
    state.info = bankInfo();
    await booted.advance(800);
    expect(booted.routes().at(-1)).toBe(BANK_CARD);
  });
});
