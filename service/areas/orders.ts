import type { Path, ResultOf } from '../../contract';
import { MAX_PAGE_SIZE } from '../../contract/fields';
import { yuan } from '../../contract/money';
import { dryRun } from '../dryRun';
import { refuse } from '../refusal';
import type { PasswordProof } from '../passwordGate';
import type { ScarceClaim } from '../scarceTurns';
import { answer, sessionRoute, writing, type Input, type Outcome, type PreparedHandler, type SessionContext } from '../route';
import type { UserRow } from '../users';

const NO_PAY_PASSWORD = '请先设置支付密码';
const WRONG_PAY_PASSWORD = '支付密码错误';

/** the caller as one paying with the pay password: refused until one is set */
function payer(ctx: SessionContext) {
  const user = ctx.deps.users.byId(ctx.userId) ?? refuse('账户不存在');
  if (!user.pay_hash) refuse(NO_PAY_PASSWORD);
  return user;
}

/** How a path names its pay password: `pwd` for the payments, `pay_pwd` for a sale or a transfer, `payPwd` for a withdrawal. */
type PayPasswordField = { pwd: string } | { pay_pwd: string } | { payPwd: string };

/** the paths whose parameters carry the pay password */
type PaidWithPassword = { [K in Path]: Input<K> extends PayPasswordField ? K : never }[Path];

const payPasswordOf = (input: PayPasswordField): string => ('pwd' in input ? input.pwd : 'pay_pwd' in input ? input.pay_pwd : input.payPwd);

/** a paying request's fields other than the password, which is not decrypted yet when they are first looked at */
type WithoutPassword<P extends Path> = Omit<Input<P>, 'pwd' | 'pay_pwd' | 'payPwd'>;

interface PayChecks<P extends PaidWithPassword> {
  /** checks of the other fields that need no transaction: they refuse before a password try is spent */
  beforeProof?: (input: Input<P>) => void;
  /**
   * `pay`'s own refusals of the goods (sale state, stock, the order, its
   * owner and status), made against the store when the password's hash gets
   * its turn, so that a crowd after goods that are gone is answered without
   * one. They run in a rolled-back transaction and must match what `pay`
   * refuses; `pay` makes them again in its transaction, so nothing is taken
   * on their word. They run once before the password is even decrypted
   * (after the lock, which is refused first), and again when its hash gets
   * its turn, since the goods may have gone while it waited.
   */
  beforeHash?: (input: WithoutPassword<P>, ctx: SessionContext, userId: number) => ScarceClaim | void;
}

/**
 * An act confirmed with the pay password (a payment from the balance, a
 * sale, a transfer): the password is verified before the transaction and
 * settled first thing in it, a wrong one counted even though the request is
 * refused; `pay` then runs for the payer.
 */
export function payingWithPassword<P extends PaidWithPassword>(
  pay: (input: Input<P>, ctx: SessionContext, user: UserRow) => Outcome<ResultOf<P>>,
  { beforeProof, beforeHash }: PayChecks<P> = {},
): PreparedHandler<P, SessionContext, PasswordProof> {
  return {
    lane: 'payment',
    beforeDecrypt: beforeHash
      ? (clear, ctx) => {
          const user = payer(ctx);
          ctx.deps.passwordGate.requireUnlocked(user, 'pay', ctx.now);
          // the fields as read by their rules, all but the password, which WithoutPassword leaves out
          const fields = clear as WithoutPassword<P>;
          return ctx.deps.turns.take(() => {
            let claim: ScarceClaim | null = null;
            dryRun(ctx.deps.db, () => void (claim = beforeHash(fields, ctx, user.id) ?? null));
            return claim;
          });
        }
      : undefined,
    prepare: (input, ctx) => {
      beforeProof?.(input);
      const user = payer(ctx);
      const stillNeeded = beforeHash && (() => dryRun(ctx.deps.db, () => beforeHash(input, ctx, user.id)));
      return ctx.deps.passwordGate.prove(user, 'pay', payPasswordOf(input as PayPasswordField), ctx.now, stillNeeded);
    },
    handle(input, ctx, proof) {
      const user = payer(ctx);
      ctx.deps.passwordGate.settle(proof, user.pay_hash, ctx.now, ctx.lasting, WRONG_PAY_PASSWORD);
      return pay(input, ctx, user);
    },
  };
}

export const orderRoutes = [
  sessionRoute('/Order/createOrder', (input, ctx) => {
    const { orders } = ctx.deps;
    const made =
      input.type === 3
        ? orders.orderBox(ctx.userId, input.box_id, input.useyxg === 1, ctx.now)
        : input.type === 2
          ? orders.orderPremium(ctx.userId, input.id, ctx.now)
          : orders.orderListing(ctx.userId, input.id, ctx.now);
    return 'useyxg' in made ? made : orders.record(made, ctx.origin);
  }),

  sessionRoute('/Order/createOrderOne', ({ box_id }, ctx) =>
    ctx.deps.orders.record(ctx.deps.orders.orderBoxOneYuan(ctx.userId, box_id, ctx.now), ctx.origin),
  ),

  sessionRoute('/Order/userBalance', (_, ctx) => yuan((ctx.deps.users.byId(ctx.userId) ?? refuse('账户不存在')).balance_fen)),

  /**
   * The order's own amount is charged, whatever the app believes it is; the
   * item named must be the order's, so a stale page cannot pay for another.
   */
  sessionRoute(
    '/Order/purchasePay',
    payingWithPassword<'/Order/purchasePay'>(
      (input, ctx, user) => {
        ctx.deps.orders.payByBalance(user.id, input.order_id, input.nft_item_id, ctx.now);
        return answer(null, '支付成功');
      },
      { beforeHash: (input, ctx, userId) => void ctx.deps.orders.payableByBalance(userId, input.order_id, input.nft_item_id, ctx.now) },
    ),
  ),

  writing(
    sessionRoute('/Order/cancelOrder', ({ order_id }, ctx) => {
      ctx.deps.orders.cancel(ctx.userId, order_id, ctx.now);
      return answer(null, '订单取消成功');
    }),
  ),

  // the list shows a lapsed order as ended without the write lock; the lapse is recorded by a write of its own right after
  sessionRoute(
    '/Order/myOrder',
    ({ page, size, type }, ctx) => {
      const { orders } = ctx.deps;
      orders.recordLapsesAfter(ctx.now, ctx.lasting);
      return orders.list(ctx.userId, type, page, Math.min(size, MAX_PAGE_SIZE), ctx.now).map((row) => orders.record(row, ctx.origin));
    },
  ),
];
