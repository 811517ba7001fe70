/*
 * Drives the card binding page through the whole binding, from the fields it asks for to the way
 * back afterwards. The bank information given to bootCards decides the starting state: no account,
 * an account without a card, or a bound card. Each test boots its own app, fills and taps the
 * form, then compares the recorded requests with what the user sees: toasts, dialogs, buttons and
 * the route stack. Answers passed to bootCards replace its successful defaults, which is how
 * refusals and a delayed answer are brought in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '../../harness';
import { fill, find } from '../helpers';
import { account } from '../orders/helpers';
import { CARD_PAY, bankInfo, bootCards, buttons, fieldNames, gate, hear, tapButton } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

const BIND_PHONE = 'pages/mine/settings/bindPhone/bindPhone';
/**
 * bankInfo describes a bound card by default, so both flags and all texts are overridden here.
 * OPEN_NO_CARD below keeps the default isopen and name, which is why its page can show the name
 * and ask for the card alone.
 */
const NEW_USER = bankInfo({ isopen: false, isbank: false, user_name: '', bank_num: '', bank_num2: '' });
const OPEN_NO_CARD = bankInfo({ isbank: false, bank_num: '', bank_num2: '' });

describe('the verification and binding page', () => {
  it.each([
    { what: 'neither account nor card', info: NEW_USER, fields: ['user_name', 'cert_id', 'card_id'], lines: [], button: '马上验证 ' },
    { what: 'an account without a card', info: OPEN_NO_CARD, fields: ['card_id'], lines: ['您的姓名：张三'], button: '马上验证 ' },
    {
      what: 'a bound card',
      info: bankInfo(),
      fields: [],
      lines: ['您的姓名：张三', '绑定的银行卡：6222 **** **** 1234'],
      button: '您已绑定银行卡',
    },
  ])('asks for what $what needs', async ({ info, fields, lines, button }) => {
    const { booted, sent } = await bootCards(CARD_PAY, info);
    expect(sent('/Wallet/bankinfo')[0].query.toString()).toBe('');
    // fieldNames reads the inputs in document order, so this fixes the order of the fields as well
    // as which ones exist.
    expect(fieldNames(booted)).toEqual(fields);
    for (const line of lines) expect(booted.text()).toContain(line);
    expect(buttons(booted).map((b) => b.label)).toEqual([button]);
    expect(booted.text()).toContain('实名验证/绑卡后才能收款与提现');
  });

  it('offers the bound card button as inactive: a tap sends nothing', async () => {
    const { booted, sent } = await bootCards(CARD_PAY, bankInfo());
    const button = find(booted, '.my-btn') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // A native click on a disabled button fires no click event, so the page's handler must not run
    // and neither a request nor a toast may follow.
    button.click();
    await booted.settle();
    expect(sent('/Wallet/bindcard')).toHaveLength(0);
    expect(booted.platform.toastTexts).toEqual([]);
  });

  it.each([
    { what: 'the name', info: NEW_USER, typed: { user_name: '', cert_id: '110101199003071234', card_id: '6222020000001234' } },
    { what: 'the identity number', info: NEW_USER, typed: { user_name: '张三', cert_id: '', card_id: '6222020000001234' } },
    { what: 'the card of a new user', info: NEW_USER, typed: { user_name: '张三', cert_id: '110101199003071234', card_id: '' } },
    { what: 'a name of spaces', info: NEW_USER, typed: { user_name: '  ', cert_id: '110101199003071234', card_id: '6222020000001234' } },
    { what: 'the card of an open account', info: OPEN_NO_CARD, typed: { card_id: '' } },
    { what: 'a card of spaces', info: OPEN_NO_CARD, typed: { card_id: '   ' } },
  ])('refuses without $what and sends nothing', async ({ info, typed }) => {
    const { booted, sent } = await bootCards(CARD_PAY, info);
    // Fields holding only spaces are among the rows: they must count as empty, just like fields
    // left blank.
    await fill(booted, typed as Record<string, string>);
    await tapButton(booted, '马上验证 ');
    expect(booted.platform.toastTexts.at(-1)).toBe('参数不能为空');
    expect(sent('/Wallet/bindcard')).toHaveLength(0);
  });

  it.each([
    {
      what: 'a new user sends name, identity and card',
      info: NEW_USER,
      typed: { user_name: '张三', cert_id: '110101199003071234', card_id: '6222020000001234' },
    },
    { what: 'an open account sends the card alone', info: OPEN_NO_CARD, typed: { card_id: '6222020000001234' } },
  ])('$what once, however often the button is tapped, and ends bound', async ({ info, typed }) => {
    const answer = gate();
    // The answer waits for the gate, so the second tap below falls while the first request is
    // still open. The comma expression awaits the gate and then yields the envelope.
    const { booted, sent } = await bootCards(CARD_PAY, info, {
      '/Wallet/bindcard': async () => (await answer.passed, envelope(null, 1, '成功')),
    });
    // Listening has to start before the form is sent, since events emitted earlier would not be
    // recorded.
    const heard = hear(booted, ['openSuccess', 'refreshWallet']);
    await fill(booted, typed as Record<string, string>);
    await tapButton(booted, '马上验证 ');
    await tapButton(booted, '马上验证 ');
    expect(buttons(booted)).toEqual([{ label: '马上验证 ', busy: true }]);
    answer.open();
    await booted.settle();
    // Comparing the whole list proves two things at once: one request despite two taps, and a body
    // with exactly the typed fields. An open account therefore sends card_id without a name or
    // identity number.
    expect(sent('/Wallet/bindcard').map((a) => a.body)).toEqual([typed]);
    expect(heard).toEqual(['openSuccess:true', 'refreshWallet:true']);
    expect(booted.platform.toastTexts.at(-1)).toBe('绑定成功');
    expect(booted.text()).toContain('银行卡已绑定成功');
    expect(fieldNames(booted)).toEqual([]);
    // the form's buttons are gone; the way back to where the binding began is offered
    expect(buttons(booted)).toEqual([{ label: '完成', busy: false }]);
  });

  it('"完成" goes back to where the binding began', async () => {
    const { booted } = await bootCards(CARD_PAY, OPEN_NO_CARD);
    // The stack without its top entry is what must remain after "完成"; it is taken before the
    // binding so that any page left over would show up.
    const below = booted.routes().slice(0, -1);
    await fill(booted, { card_id: '6222020000001234' });
    await tapButton(booted, '马上验证 ');
    await tapButton(booted, '完成');
    expect(booted.routes()).toEqual(below);
  });

  it.each([
    { what: 'an account known to have no number is asked before anything is sent', phone: '', refusal: null, sends: 0 },
    { what: 'the service\'s refusal for a missing number', phone: '13800000001', refusal: '请先绑定手机号', sends: 1 },
  ])('$what: the way to bind a number is offered', async ({ phone, refusal, sends }) => {
    const { booted, sent } = await bootCards(CARD_PAY, OPEN_NO_CARD, {
      '/UserCenter/getUserAccount': envelope({ ...account(), phone }),
      ...(refusal ? { '/Wallet/bindcard': envelope(null, 0, refusal) } : {}),
    });
    await fill(booted, { card_id: '6222020000001234' });
    await tapButton(booted, '马上验证 ');
    expect(sent('/Wallet/bindcard')).toHaveLength(sends);
    expect(booted.platform.modals.at(-1)).toMatchObject({ title: '请先绑定手机号', confirmText: '去绑定', cancelText: '取消' });
    expect(booted.routes().at(-1)).toBe(BIND_PHONE);
    // back from it the form is as it was, for another try
    booted.nav.back(1);
    await booted.settle();
    expect((find(booted, 'input[name="card_id"]') as HTMLInputElement).value).toBe('6222020000001234');
    expect(buttons(booted)).toEqual([{ label: '马上验证 ', busy: false }]);
  });

  it('a refusal for another reason offers nothing', async () => {
    // This message begins with the very words that open the phone dialog, "请先绑定手机号", and then goes
    // on. A comparison by prefix would wrongly offer the dialog, so the whole text has to match.
    const { booted } = await bootCards(CARD_PAY, OPEN_NO_CARD, { '/Wallet/bindcard': envelope(null, 0, '请先绑定手机号码以外的原因') });
    await fill(booted, { card_id: '6222020000001234' });
    await tapButton(booted, '马上验证 ');
    expect(booted.platform.modals).toEqual([]);
    expect(booted.routes().at(-1)).toBe(CARD_PAY);
  });

  it('keeps the typed values after a refusal', async () => {
    const { booted } = await bootCards(CARD_PAY, OPEN_NO_CARD, { '/Wallet/bindcard': envelope(null, 0, '银行卡号格式不正确') });
    // Two digits are enough to pass the page's own check for empty fields; the judgement on the
    // format comes from the service's answer.
    await fill(booted, { card_id: '12' });
    await tapButton(booted, '马上验证 ');
    expect(booted.platform.toastTexts.at(-1)).toBe('银行卡号格式不正确');
    expect((find(booted, 'input[name="card_id"]') as HTMLInputElement).value).toBe('12');
    expect(buttons(booted)).toEqual([{ label: '马上验证 ', busy: false }]);
  });
});
