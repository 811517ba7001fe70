/*
 * Tests the withdrawal form and the list of past withdrawals through the fields, the toasts and
 * the requests sent. The form is opened with a balance in its address and sits over a wallet
 * overview that listens for refreshWallet, so balance requests come from two pages and tests
 * compare counts with a baseline. Answers held back by a test keep a request or a question open
 * while it taps again, which is how the guards against double sending are checked. A withdrawal or
 * cancel that succeeds sends the event; a refused withdrawal does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WithdrawalRecord } from '@contract';
import type { BootedApp } from '../../harness';
import { input, messages, tap, typeInto, values } from '../helpers';
import { listEndBelowScreen } from '../listEnd';
import {
  BANK_CARD,
  WITHDRAWAL,
  WITH_RECORD,
  bootWallet,
  busyButtons,
  envelope,
  hear,
  held,
  keys,
  tapButton,
  walletAccount,
} from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The document head and the spies can outlive a single test, so both are reset to keep one test
  // from reaching into the next.
  document.head.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * Opens the form over bootWallet's default stack, the my tab and the wallet, so the overview
 * underneath asks for the balance as well.
 */
const withdrawalAt = (money: string, answers: Record<string, unknown> = {}) =>
  bootWallet(`${WITHDRAWAL}?money=${encodeURIComponent(money)}`, { answers });

async function withdraw(booted: BootedApp, num: string, pwd: string) {
  await typeInto(booted, input(booted, 'num'), num);
  await typeInto(booted, input(booted, 'pwd'), pwd);
  await tapButton(booted, '提交');
}

describe('the withdrawal form', () => {
  it('shows the overview\'s amount until its own balance is in, and the account\'s fee and minimum at once', async () => {
    const answer = held();
    const { booted } = await withdrawalAt('77.00', { '/Wallet/bala': answer.handler });
    // the overview below asked first
    answer.answerNext(envelope({ balance: '77.00' }));
    await booted.settle();
    expect(input(booted, 'num').placeholder).toBe('可提现金额：77.00，最低提现金额10');
    expect(booted.text()).toContain('提现金额（每笔扣减经营税率0.6%）');
    // The second waiting request is the form's own. Until it is answered the placeholder keeps
    // 77.00; from then on 1000.00 replaces it.
    answer.answerNext(envelope({ balance: '1000.00' }));
    await booted.settle();
    expect(input(booted, 'num').placeholder).toBe('可提现金额：1000.00，最低提现金额10');
  });

  it.each([
    { balance: '1000.5', message: undefined },
    { balance: '12.345', message: '只能输入金额类型最多2位小数' },
  ])('"全部" puts $balance in as loaded and tests it at once', async ({ balance, message }) => {
    const { booted } = await withdrawalAt('1', { '/Wallet/bala': envelope({ balance }) });
    // 1.234 has too many decimals itself, so in the first row the missing message shows that
    // nothing of it is left once 1000.5 is filled in. In the second row a loaded balance of three
    // decimals is refused just like typed text.
    await typeInto(booted, input(booted, 'num'), '1.234');
    await tapButton(booted, '全部');
    expect(input(booted, 'num').value).toBe(balance);
    expect(messages(booted).num).toBe(message);
  });

  it.each([
    { num: '12.345', pwd: '246810', shown: { num: '只能输入金额类型最多2位小数' } },
    { num: '', pwd: '246810', shown: { num: '请输入金额' } },
    { num: '12', pwd: '24681', shown: { pwd: '密码不能少于6位' } },
    { num: '12', pwd: '', shown: { pwd: '请输入支付密码' } },
  ])('"$num" with "$pwd" is refused before any request', async ({ num, pwd, shown }) => {
    const { booted, sent } = await withdrawalAt('100');
    await withdraw(booted, num, pwd);
    // The comparison is exact: the valid field of each pair must stay without a message. 12 clears
    // the minimum of 10, and 24681 is one character short of six.
    expect(messages(booted)).toEqual(shown);
    // The path may go without its leading slash, because sent strips one if present and puts it
    // back before comparing.
    expect(sent('Wallet/withdraw')).toEqual([]);
  });

  it('without a pay password sends nothing and leads to setting one', async () => {
    const { booted, sent } = await withdrawalAt('100', { '/UserCenter/getUserAccount': envelope(walletAccount({ pay_pwd: '' })) });
    await withdraw(booted, '50', '246810');
    expect(sent('Wallet/withdraw')).toEqual([]);
    expect(booted.platform.toastTexts.at(-1)).toBe('请先设置支付密码');
  });

  it('sends the amount and the password encrypted; then clears both, reloads the amount and tells the overview', async () => {
    const { booted, sent } = await withdrawalAt('100');
    const heard = hear(booted, 'refreshWallet');
    // Read after the boot, so the requests made on opening are left out of the comparison below.
    const balanceAsks = sent('/Wallet/bala').length;
    await withdraw(booted, '50.5', '246810');
    const { body } = sent('Wallet/withdraw')[0] as { body: Record<string, unknown> };
    // Decrypting with the test's own key pair shows that the app used the public key given at
    // boot. The amount goes out as text, payWay as a number.
    expect({ ...body, payPwd: keys().decrypt(body.payPwd) }).toEqual({ num: '50.5', payWay: 3, payPwd: '246810' });
    expect(body.payPwd).not.toBe('246810');
    // The default answer carries 提交成功, so these words are the app's own and not the service's.
    expect(booted.platform.toasts.at(-1)).toMatchObject({ message: '提现发起成功', kind: 'text' });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(values(booted, ['num', 'pwd'])).toEqual({ num: '', pwd: '' });
    // Emptying the fields must not leave their checks showing, or the cleared form would complain
    // about missing input.
    expect(messages(booted)).toEqual({});
    // the overview below (told by the event) and this page each ask once more
    expect(sent('/Wallet/bala').length).toBe(balanceAsks + 2);
    expect(busyButtons(booted)).toBe(0);
    expect(booted.routes().at(-1)).toBe(WITHDRAWAL);
  });

  it('a refusal keeps the amount and the password', async () => {
    const { booted } = await withdrawalAt('100', { '/Wallet/withdraw': envelope(null, 0, '可提现余额不足') });
    const heard = hear(booted, 'refreshWallet');
    await withdraw(booted, '5000', '246810');
    expect(booted.platform.toastTexts.at(-1)).toBe('可提现余额不足');
    expect(values(booted, ['num', 'pwd'])).toEqual({ num: '5000', pwd: '246810' });
    expect(heard).not.toHaveBeenCalled();
    expect(busyButtons(booted)).toBe(0);
  });

  it('sends once under a double tap', async () => {
    const answer = held();
    const { booted, sent } = await withdrawalAt('100', { '/Wallet/withdraw': answer.handler });
    await withdraw(booted, '50', '246810');
    // The first request is still held, so this tap falls while it is under way.
    await tapButton(booted, '提交');
    expect(sent('Wallet/withdraw')).toHaveLength(1);
    answer.answerNext(envelope(null));
    await booted.settle();
  });

  it('reloads the amount whenever it is shown again, and leads to the records and the bank card', async () => {
    const { booted, sent } = await withdrawalAt('100');
    const asks = sent('/Wallet/bala').length;
    await tapButton(booted, '查看绑定银行卡');
    expect(booted.routes().at(-1)).toBe(BANK_CARD);
    booted.nav.back(1);
    await booted.settle();
    await tapButton(booted, '管理收款账户');
    expect(booted.routes().at(-1)).toBe('pages/mine/settings/payType/payType');
    booted.nav.back(1);
    await booted.settle();
    await tapButton(booted, '提现记录');
    expect(booted.routes().at(-1)).toBe(WITH_RECORD);
    booted.nav.back(1);
    await booted.settle();
    // Three returns, one request each; the overview underneath is not shown by them and adds none.
    expect(sent('/Wallet/bala').length).toBe(asks + 3);
  });
});

describe('the withdrawal records', () => {
  // Status 1 is pending and 2 paid out; any other is described as cancelled. The texts fit the
  // amount: 100.00 less the fee of 0.60 leaves 99.40. The id doubles as the day in December, so it
  // has to stay within 1 to 31 for a real date.
  const record = (id: number, status: number): WithdrawalRecord => ({
    id,
    status,
    desc: status === 1 ? '处理中（手续费0.60元，到账99.40元）' : status === 2 ? '已到账（手续费0.60元，到账99.40元）' : '已取消',
    num: '100.00',
    create_at: `2026-12-${String(id).padStart(2, '0')} 10:00:00`,
  });
  const page = (from: number, count: number, status = 2) => Array.from({ length: count }, (_, i) => record(from + i, status));
  const cancels = (booted: BootedApp) => [...booted.topPage().querySelectorAll<HTMLElement>('.with-record__cancel')];


  it('offers "取消" on pending rows alone', async () => {
    const data = [record(1, 1), record(2, 2), record(3, 3)];
    const { booted } = await bootWallet(WITH_RECORD, { answers: { '/Wallet/withdrawLog': envelope({ data }) } });
    const rows = [...booted.topPage().querySelectorAll('.record-table__list .record-table__row')];
    expect(rows.map((r) => !!r.querySelector('.with-record__cancel'))).toEqual([true, false, false]);
    expect(rows[0]!.textContent).toBe('处理中（手续费0.60元，到账99.40元）取消100.002026-12-01 10:00:00');
  });

  it('asks once and cancels once under double taps, then starts the list again at page 1', async () => {
    const end = listEndBelowScreen();
    let pageNo = 0;
    const cancel = held();
    let answerModal: (a: { confirm: boolean }) => void = () => {};
    const { booted, sent } = await bootWallet(WITH_RECORD, {
      answers: {
        '/Wallet/withdrawLog': (request: Request) => {
          pageNo = Number(new URL(request.url).searchParams.get('page'));
          // Page 1 gives ten rows, id 1 pending and ids 2 to 10 paid out; any other page gives ids
          // 11 to 15. Only one row can thus be cancelled.
          return envelope({ data: pageNo === 1 ? [record(1, 1), ...page(2, 9)] : page(11, 5) });
        },
        '/Wallet/withdrawcancle': cancel.handler,
      },
    });
    // The question stays open until the test calls answerModal, which leaves room for the second
    // tap before any answer.
    const modal = vi.spyOn(booted.platform, 'modal').mockImplementation(() => new Promise((answer) => (answerModal = answer)));
    const heard = hear(booted, 'refreshWallet');
    // the user scrolled on to page 2
    await end.scrollToEnd(booted);
    expect(pageNo).toBe(2);

    const [button] = cancels(booted);
    await tap(booted, button);
    await tap(booted, button);
    expect(modal).toHaveBeenCalledTimes(1);
    expect(modal.mock.calls[0]![0].content).toBe('确定取消该笔提现吗？');
    // the question covers the row: the control spins only once the cancel is on its way
    expect(button.getAttribute('aria-busy')).toBeNull();
    answerModal({ confirm: true });
    await booted.settle();
    expect(button.getAttribute('aria-busy')).toBe('true');
    await tap(booted, button);
    expect(sent('Wallet/withdrawcancle').map((r) => r.query.get('id'))).toEqual(['1']);
    expect(modal).toHaveBeenCalledTimes(1);

    const asked = sent('Wallet/withdrawLog').length;
    // back at the top, the end of the list is out of sight again
    end.reached = false;
    cancel.answerNext(envelope(null));
    await booted.settle();
    // The slice holds only requests made after the cancel was answered. A lone page 1 shows the
    // restart; with the list end still in sight, page 2 could have been asked for as well.
    expect(sent('Wallet/withdrawLog').slice(asked).map((r) => r.query.get('page'))).toEqual(['1']);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a declined question sends nothing; a refused cancel leaves the list as it was', async () => {
    const { booted, sent } = await bootWallet(WITH_RECORD, {
      answers: { '/Wallet/withdrawLog': envelope({ data: [record(1, 1)] }), '/Wallet/withdrawcancle': envelope(null, 0, '该笔提现已到账') },
    });
    // Sets the answer the platform gives to the question, so this test needs no spy on modal.
    booted.platform.modalAnswer = false;
    await tap(booted, cancels(booted)[0]);
    expect(sent('Wallet/withdrawcancle')).toEqual([]);

    booted.platform.modalAnswer = true;
    const asked = sent('Wallet/withdrawLog').length;
    await tap(booted, cancels(booted)[0]);
    expect(booted.platform.toastTexts.at(-1)).toBe('该笔提现已到账');
    // A reload would have raised this count, so an unchanged one shows that the refused cancel did
    // not touch the list.
    expect(sent('Wallet/withdrawLog')).toHaveLength(asked);
    // the row may be tried again
    expect(cancels(booted)[0]!.hasAttribute('disabled')).toBe(false);
  });
});
