// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { WithdrawalRecord } from '@contract';
import type { MadeAccount } from '../../service/fixtures';
import { settingKeys } from '../../service/settings';
import { liveServer } from './liveServer';

const live = liveServer(13_700_000_000);
const { call, post, secret, newBuyer } = live;

/** a buyer with an open provider account and a card bound, as the payout needs */
function cardholder(balanceCents: number): MadeAccount {
  const { cards } = live.service().deps;
  const buyer = newBuyer(balanceCents);
  cards.open(buyer.id, '林测试', '110101199001010000', Date.now());
  cards.bind(buyer.id, { cardNo: '6222000000005678', bankName: '中国银行', reservedPhone: buyer.phone }, Date.now());
  return buyer;
}

/**
 * The pay password has to match the one newBuyer gives its accounts.
 */
const withdraw = (buyer: MadeAccount, num: string) => post('Wallet/withdraw', { num, payWay: 3, payPwd: secret('246810') }, buyer.token);
const log = async (buyer: MadeAccount) => ((await call('GET', '/Wallet/withdrawLog', { page: 1, size: 50 }, buyer.token)).result as { data: WithdrawalRecord[] }).data;

/**
 * Reads the stored balance and the ledger sum straight from the service, so the check makes no
 * wallet request that could itself settle a payout.
 */
function books(buyer: MadeAccount) {
  const { users, ledger } = live.service().deps;
  return { balance: users.byId(buyer.id)!.balance_fen, sum: ledger.sum(buyer.id) };
}

describe('withdrawals at once', () => {
  it('ten withdrawals of ¥100 from ¥250 take exactly two, never below zero', async () => {
    const buyer = cardholder(25_000);
    const answers = await Promise.all(Array.from({ length: 10 }, () => withdraw(buyer, '100')));
    expect(answers.filter((a) => a.status === 1)).toHaveLength(2);
    // The set folds the eight refusals into one entry, so any other reason among them fails the
    // test. Two times 10,000 from 25,000 leaves 5,000.
    expect(new Set(answers.filter((a) => a.status !== 1).map((a) => a.info))).toEqual(new Set(['余额不足']));
    expect(books(buyer)).toEqual({ balance: 5_000, sum: 5_000 });
    expect(await log(buyer)).toHaveLength(2);
  });

  it('eight cancels of one withdrawal give it back once', async () => {
    const buyer = cardholder(30_000);
    await withdraw(buyer, '300');
    const [{ id }] = await log(buyer);
    const answers = await Promise.all(Array.from({ length: 8 }, () => call('GET', 'Wallet/withdrawcancle', { id }, buyer.token)));
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1);
    // The withdrawal took the whole balance, so a second refund would show as 60,000.
    expect(books(buyer)).toEqual({ balance: 30_000, sum: 30_000 });
  });

  it('cancels racing the payout do exactly one of the two', async () => {
    const { settings } = live.service().deps;
    const buyer = cardholder(50_000);
    // Five times 10,000 empties the account, so whatever it holds afterwards came from cancels.
    for (let i = 0; i < 5; i++) await withdraw(buyer, '100');
    const records = await log(buyer);
    // due now: every read, the cancels' own included, may pay them out first
    settings.set(settingKeys.withdrawalPayoutSeconds, '0');
    try {
      await Promise.all([
        ...records.map(({ id }) => call('GET', 'Wallet/withdrawcancle', { id }, buyer.token)),
        call('GET', '/Wallet/bala', {}, buyer.token),
      ]);
    } finally {
      // The tests share one server, so the two hours must come back even when a request fails.
      settings.set(settingKeys.withdrawalPayoutSeconds, '7200');
    }
    const after = await log(buyer);
    const cancelled = after.filter((r) => r.status === 3).length;
    expect(after.every((r) => r.status === 2 || r.status === 3)).toBe(true);
    // Each cancelled record returns 10,000 and each paid one nothing: two cancels and three
    // payouts would leave 20,000. Which side wins each race is left open.
    expect(books(buyer)).toEqual({ balance: cancelled * 10_000, sum: cancelled * 10_000 });
  });
});
