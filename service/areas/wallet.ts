import { NO_BOUND_CARD, withdrawalFen } from '../commerce/wallet';
import { yuan } from '../../contract/money';
import { refuse } from '../refusal';
import { answer, sessionRoute, writing, type SessionContext } from '../route';
import { payingWithPassword } from './orders';

/** the card a payout goes to: an open provider account with a card bound */
function payoutCard(ctx: SessionContext) {
  const { cards } = ctx.deps;
  const card = cards.account(ctx.userId).isopen ? cards.card(ctx.userId) : null;
  return card ?? refuse(NO_BOUND_CARD);
}

// The wallet: the balance, its movements, and withdrawals to the bound card. A change settles the
// payouts that are due first; a read shows them as paid without the write lock and leaves recording
// them to a write of its own right after, so the records read are those of this moment.
export const walletRoutes = [
  // a payout moves no money (the amount was held when it was asked for): the balance and its movements are as stored
  sessionRoute('/Wallet/bala', (_, ctx) => {
    ctx.deps.wallet.settleAfter(ctx.now, ctx.lasting);
    return { balance: yuan(ctx.deps.wallet.balanceFen(ctx.userId)) };
  }),

  sessionRoute('/Wallet/reclist', (input, ctx) => {
    ctx.deps.wallet.settleAfter(ctx.now, ctx.lasting);
    return { data: ctx.deps.wallet.movements(ctx.userId, input.page, input.size) };
  }),

  /**
   * The amount's form is checked before the password is, so a typo costs no
   * try; the password is settled first thing in the transaction (a wrong one
   * counted although the request is refused), then the card, the minimum and
   * the balance.
   */
  sessionRoute(
    'Wallet/withdraw',
    payingWithPassword<'Wallet/withdraw'>(
      (input, ctx, user) => {
        const amountFen = withdrawalFen(input.num);
        const card = payoutCard(ctx);
        ctx.deps.wallet.withdraw(user.id, amountFen, card.cardNo, ctx.now);
        return answer(null, '提现申请已提交');
      },
      { beforeProof: (input) => void withdrawalFen(input.num) },
    ),
  ),

  sessionRoute('Wallet/withdrawLog', (input, ctx) => {
    ctx.deps.wallet.settleAfter(ctx.now, ctx.lasting);
    return { data: ctx.deps.wallet.withdrawals(ctx.userId, input.page, input.size, ctx.now) };
  }),

  writing(
    sessionRoute('Wallet/withdrawcancle', (input, ctx) => {
      ctx.deps.wallet.cancel(ctx.userId, input.id, ctx.now);
      return answer(null, '提现已取消');
    }),
  ),
];
