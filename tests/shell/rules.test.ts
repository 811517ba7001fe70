/*
 * Tests the form rules first on their own and then inside a mounted Vant form. firstFailure takes
 * a value through a list of rules in order and answers the first failing message or null; `passes`
 * turns that into a yes or no for the tables of accepted and refused values. Identity numbers are
 * built with a computed check character, so a sample with a wrong region or birth date can fail
 * for that reason alone. The date is fixed because birth dates are compared with today.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { Field, Form, type FormInstance } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import {
  accountInputMaxLength,
  chineseOnly,
  differentFrom,
  firstFailure,
  idCard,
  minLength,
  mobile,
  money,
  required,
  sameAs,
  type Rule,
} from '@/shell/rules';

/** ISO 7064 MOD 11-2 written as the standard states it, independent of the app's table. */
function checkChar(first17: string): string {
  let sum = 0;
  // The weight is 2 to the power 17 - i, modulo 11: 7 for the first digit, 9 for the second, down
  // to 2 for the seventeenth.
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (2 ** (17 - i) % 11);
  // For 11010519491231002 the sum is 167, which leaves 2 modulo 11; (12 - 2) % 11 is 10, written
  // as X. The outer modulo matters for remainders 0 and 1, which give 1 and 0 instead of 12 and
  // 11.
  const c = (12 - (sum % 11)) % 11;
  return c === 10 ? 'X' : String(c);
}
const withCheck = (first17: string) => first17 + checkChar(first17);
/** the same number with a wrong last character */
const flipped = (id: string) => id.slice(0, 17) + (id[17] === '0' ? '1' : '0');

const passes = (rule: Rule, value: unknown) => firstFailure(value, [rule]) === null;

describe('rule tables', () => {
  beforeEach(() => {
    // Only Date is faked; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Makes 1 June 2024 today, so in the idCard table a birth date of 20240601 is accepted and
    // 20240602 is refused as tomorrow.
    vi.setSystemTime(new Date('2024-06-01T12:00:00+08:00'));
  });
  afterEach(() => vi.useRealTimers());

  // Six digits of region, eight of birth date (1949-12-31) and three of sequence; withCheck adds
  // the eighteenth character.
  const beijing = withCheck('11010519491231002'); // its check character is X
  const shenzhen = withCheck('44030419781212345');

  // Each table pairs a rule with values on both sides of its limits. `required` takes 0 and a
  // single space, so it tests neither truthiness nor trimmed text. minLength counts characters,
  // not bytes: three Chinese characters are refused at 6 although they fill nine bytes in UTF-8.
  const tables: { name: string; rule: Rule; ok: unknown[]; refused: unknown[] }[] = [
    { name: 'required', rule: required('m'), ok: ['a', ' ', 0, '0'], refused: ['', null, undefined] },
    { name: 'minLength 6', rule: minLength(6, 'm'), ok: ['123456', 'abcdefg', '青禾集青禾集'], refused: ['', '12345', '青禾集'] },
    {
      name: 'mobile',
      rule: mobile('m'),
      ok: ['13800138000', '19912345678', '10000000000'],
      refused: ['', '1380013800', '138001380000', '23800138000', '1380013800a', ' 13800138000', '+8613800138000'],
    },
    {
      name: 'money',
      rule: money('m'),
      // twenty digits fill the field: too long to read exactly, yet plainly not zero
      ok: ['10', '10.5', '10.25', '0.5', '0.01', '100000', '9'.repeat(20)],
      refused: ['', '10.255', 'abc', '-1', '01.5', '0', '0.00', '10.', '.5', '1,000', '+5', ' 5', '1e3'],
    },
    {
      name: 'chineseOnly',
      rule: chineseOnly('m'),
      ok: ['张三', '青', '㐀', '𠀀'],
      refused: ['', 'zhang', '张 三', '张三1', '阿卜杜·买买提', '。', 'ア'],
    },
    {
      name: 'idCard',
      rule: idCard('m'),
      ok: [beijing, beijing.toLowerCase(), shenzhen, withCheck('51010820000229456'), withCheck('32010620240601123')],
      refused: [
        '',
        flipped(beijing),
        flipped(shenzhen),
        shenzhen.slice(0, 17) + 'X',
        beijing.slice(0, 17),
        beijing + '0',
        withCheck('01010519491231002'), // region code cannot begin with 0
        withCheck('51010819990230456'), // 30 February
        withCheck('51010819000229456'), // 1900 was no leap year
        withCheck('51010818991231456'), // before 1900
        withCheck('32010620240602123'), // tomorrow
        '1101051949123100Y',
      ],
    },
  ];

  it('computes the samples as the standard does', () => {
    // Written-out numbers tie the helper above to known results; without them a mistake in
    // checkChar would spoil the idCard samples unnoticed.
    expect([beijing, shenzhen]).toEqual(['11010519491231002X', '440304197812123459']);
  });

  describe.each(tables)('$name', ({ rule, ok, refused }) => {
    // Each value is wrapped in an array of its own so that it.each passes it on as one argument.
    it.each(ok.map((v) => [v]))('accepts %j', (v) => expect(passes(rule, v)).toBe(true));
    it.each(refused.map((v) => [v]))('refuses %j', (v) => expect(passes(rule, v)).toBe(false));
  });

  it('compares with the other field as it is at test time', () => {
    let other = 'abc123';
    // The rule receives a function, not a value, so a rule built once follows later changes of the
    // other field.
    const same = sameAs(() => other, 'same');
    const differ = differentFrom(() => other, 'differ');
    expect([passes(same, 'abc123'), passes(differ, 'abc123')]).toEqual([true, false]);
    other = 'xyz789';
    expect([passes(same, 'abc123'), passes(differ, 'abc123')]).toEqual([false, true]);
  });

  it('tests on change, on blur and on submit', () => {
    for (const rule of [required('m'), minLength(6, 'm'), mobile('m'), money('m'), idCard('m'), sameAs(() => '', 'm')]) {
      expect(rule.trigger).toEqual(['onChange', 'onBlur', 'onSubmit']);
    }
    expect(accountInputMaxLength).toBe(20);
  });
});

describe('firstFailure', () => {
  // The order matters: an empty value fails all three rules, and only the first position of
  // `required` makes its message the one shown.
  const pwd2 = (pwd: string) => [
    required('请确认支付密码'),
    minLength(6, '密码不能少于6位'),
    sameAs(() => pwd, '两次输入的密码不一致'),
  ];

  it.each([
    { value: '', expected: '请确认支付密码' },
    { value: '123', expected: '密码不能少于6位' },
    { value: '654321', expected: '两次输入的密码不一致' },
    { value: '123456', expected: null },
  ])('$value → $expected', ({ value, expected }) => {
    expect(firstFailure(value, pwd2('123456'))).toBe(expected);
  });

  it('answers the first failing rule even when later ones fail too', () => {
    // "12" fails both the length and the equality; only the length is reported
    expect(firstFailure('12', pwd2('123456'))).toBe('密码不能少于6位');
    // With equality placed first, its message wins over the length: the position in the list
    // decides, not the kind of rule.
    expect(firstFailure('12', [sameAs(() => 'x', 'first'), minLength(6, 'second')])).toBe('first');
  });

  it('honours a pattern rule written by a page', () => {
    // This rule has a pattern and no validator function, so firstFailure has to apply the regular
    // expression itself.
    const rules: Rule[] = [{ pattern: /^\d+$/, message: 'digits', trigger: ['onBlur'] }];
    expect(firstFailure('12a', rules)).toBe('digits');
    expect(firstFailure('12', rules)).toBeNull();
  });
});

describe('in the kit form', () => {
  const LoginForm = defineComponent({
    emits: ['submit'],
    setup(_, { emit, expose }) {
      const phone = ref('');
      const pwd = ref('');
      const form = ref<FormInstance>();
      // Exposed refs are unwrapped on the component instance, so a test assigns plain texts to
      // vm.phone and vm.pwd and the fields follow.
      expose({ phone, pwd, submit: () => form.value?.submit() });
      return () =>
        h(Form, { ref: form, onSubmit: (values: unknown) => emit('submit', values) }, () => [
          h(Field, {
            name: 'phone',
            modelValue: phone.value,
            'onUpdate:modelValue': (v: string) => (phone.value = v),
            maxlength: accountInputMaxLength,
            rules: [required('请输入手机号'), mobile('请输入正确的手机号')],
          }),
          h(Field, {
            name: 'pwd',
            type: 'password',
            modelValue: pwd.value,
            'onUpdate:modelValue': (v: string) => (pwd.value = v),
            maxlength: accountInputMaxLength,
            rules: [required('请输入登录密码'), minLength(6, '密码不能少于6位')],
          }),
        ]);
    },
  });

  // Gives one text per field, empty where no message is shown, so positions in the array match the
  // order phone, pwd.
  const errors = (w: ReturnType<typeof mount>) =>
    w.findAll('.van-field').map((f) => f.find('.van-field__error-message').exists() ? f.find('.van-field__error-message').text() : '');

  it('shows the first failing message under each field and submits nothing', async () => {
    const w = mount(LoginForm);
    const vm = w.vm as unknown as { phone: string; pwd: string; submit: () => void };
    vm.phone = '1380013800';
    // Lets the assigned phone reach its field before the form is submitted.
    await flushPromises();
    vm.submit();
    await flushPromises();
    // Both fields report, so a failing phone does not stop the password from being tested. Each
    // shows one message only.
    expect(errors(w)).toEqual(['请输入正确的手机号', '请输入登录密码']);
    expect(w.emitted('submit')).toBeUndefined();

    // The phone is left wrong on purpose: its message has to stay while the password's changes
    // from missing to too short.
    vm.pwd = '12345';
    vm.submit();
    await flushPromises();
    expect(errors(w)).toEqual(['请输入正确的手机号', '密码不能少于6位']);
    expect(w.emitted('submit')).toBeUndefined();
  });

  it('submits once every rule passes', async () => {
    const w = mount(LoginForm);
    const vm = w.vm as unknown as { phone: string; pwd: string; submit: () => void };
    vm.phone = '13800138000';
    vm.pwd = '123456';
    await flushPromises();
    vm.submit();
    await flushPromises();
    expect(errors(w)).toEqual(['', '']);
    // The outer array holds the emitted events and the inner one an event's arguments: a single
    // submit, with values keyed by field name.
    expect(w.emitted('submit')).toEqual([[{ phone: '13800138000', pwd: '123456' }]]);
  });

  it('tests the field as the user types', async () => {
    const w = mount(LoginForm);
    // A '2' is not empty, so `required` passes and the mobile message appears, without any submit.
    await w.findAll('input')[0].setValue('2');
    await flushPromises();
    expect(errors(w)[0]).toBe('请输入正确的手机号');
    await w.findAll('input')[0].setValue('13800138000');
    await flushPromises();
    // The message goes away as soon as the corrected value is typed, again without a submit.
    expect(errors(w)[0]).toBe('');
  });
});
