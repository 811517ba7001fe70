import type { BankInfo, PaymentBankAccount } from '../../contract';
import { maskCardNo, type BoundCard } from '../commerce/cards';
import { bankNameOf, cardDigits, isIdentityNumber, isLegalName, isMobile, maskIdentity, normalIdentity } from '../commerce/identity';
import { refuse } from '../refusal';
import { answer, sessionRoute, type SessionContext } from '../route';
import { requireShownText } from '../shownText';
import { CODE_WRONG } from '../sms';
import { ownPhone } from '../users';

// No refusal here repeats what was sent: a card or identity number must never come back in full.
export const cardTexts = {
  notOpen: '请先开户',
  alreadyOpen: '已开户',
  badName: '请输入真实姓名',
  badIdentity: '请输入正确的身份证号码',
  badCard: '请输入正确的银行卡号',
  badPhone: '请输入正确的手机号码',
  missing: '参数不能为空',
  noCode: '请输入验证码',
  nothingPending: '请先提交银行卡信息并获取验证码',
  noCard: '尚未绑定银行卡',
  withdrawalPending: '提现处理中，暂不能解绑银行卡',
  badBranch: '请输入开户支行（1-20个字）',
  codeSent: '验证码已发送',
  bound: '绑定成功',
  opened: '开户成功',
  unbound: '解绑成功',
  saved: '保存成功',
} as const;

function checkName(name: string): string {
  const trimmed = name.trim();
  if (!isLegalName(trimmed)) refuse(cardTexts.badName);
  return trimmed;
}

function checkIdentity(certId: string, now: number): string {
  const trimmed = certId.trim();
  if (!isIdentityNumber(trimmed, now)) refuse(cardTexts.badIdentity);
  return normalIdentity(trimmed);
}

/** A card number as typed, or the bound card's mask sent back unchanged (that card). */
function checkCard(value: string, kept: string | null): string {
  if (kept && value === maskCardNo(kept)) return kept;
  return cardDigits(value.trim()) ?? refuse(cardTexts.badCard);
}

function openAccount(ctx: SessionContext, name: string, certId: string) {
  if (ctx.deps.cards.account(ctx.userId).isopen) refuse(cardTexts.alreadyOpen);
  ctx.deps.cards.open(ctx.userId, checkName(name), checkIdentity(certId, ctx.now), ctx.now);
}

function requireOpen(ctx: SessionContext) {
  if (!ctx.deps.cards.account(ctx.userId).isopen) refuse(cardTexts.notOpen);
}

/**
 * Binds a card in place of the one bound before. A fast payment started on
 * the old card would still charge it (and its codes go to the old phone)
 * once the user has let it go, so such payments end with it.
 */
function bindCard(ctx: SessionContext, card: BoundCard) {
  const { cards, gateway } = ctx.deps;
  const before = cards.card(ctx.userId);
  cards.bind(ctx.userId, card, ctx.now);
  if (before && (before.cardNo !== card.cardNo || before.reservedPhone !== card.reservedPhone)) gateway.endFastPays(ctx.userId);
}

/** Binds a card whose reserved phone is the account's own, as the bank holds it for a card bound without a code. */
function bindToOwnPhone(ctx: SessionContext, cardId: string) {
  const { cards, users } = ctx.deps;
  const cardNo = checkCard(cardId, cards.card(ctx.userId)?.cardNo ?? null);
  bindCard(ctx, { cardNo, bankName: bankNameOf(cardNo), reservedPhone: ownPhone(users.byId(ctx.userId)!) });
}

const maskedAccount = (a: { username: string; certId: string; cardNo: string; bankName: string; phone: string }): PaymentBankAccount => ({
  username: a.username,
  card_num: maskIdentity(a.certId),
  bank_num: maskCardNo(a.cardNo),
  bank_name: a.bankName,
  phone: a.phone,
});

// The provider account, the one bound card, and the account the user is paid to by transfer.
export const cardRoutes = [
  sessionRoute('/Wallet/bankinfo', (_, ctx): BankInfo => {
    const { cards } = ctx.deps;
    const account = cards.account(ctx.userId);
    const card = cards.card(ctx.userId);
    const masked = card ? maskCardNo(card.cardNo) : '';
    return { isopen: account.isopen, isbank: !!card, user_name: account.isopen ? account.legalName : '', bank_num: masked, bank_num2: masked };
  }),

  // Opening twice is refused rather than taken as a change: the name and identity number are the
  // provider's record of who holds the card, not something to rewrite from a form.
  sessionRoute('/Wallet/adapayopen', (input, ctx) => {
    openAccount(ctx, input.user_name, input.cert_id);
    return answer(null, cardTexts.opened);
  }),

  sessionRoute('/Wallet/fastadapaybindbank', (input, ctx) => {
    const { cards, codes } = ctx.deps;
    requireOpen(ctx);
    const cardNo = checkCard(input.card_id, cards.card(ctx.userId)?.cardNo ?? null);
    const phone = input.tel_no.trim();
    if (!isMobile(phone)) refuse(cardTexts.badPhone);
    codes.admit(ctx.client, ctx.now, ctx.lasting);
    cards.setPending(ctx.userId, { cardNo, reservedPhone: phone }, ctx.now);
    codes.issue(phone, 'bindCard', ctx.now);
    return answer(null, cardTexts.codeSent);
  }),

  sessionRoute('/Wallet/fastadapaybindbankconfirm', (input, ctx) => {
    const { cards, codes } = ctx.deps;
    requireOpen(ctx);
    const code = input.phoneCode.trim();
    if (!code) refuse(cardTexts.noCode);
    const waiting = cards.pending(ctx.userId) ?? refuse(cardTexts.nothingPending);
    if (!codes.consume(waiting.reservedPhone, 'bindCard', code, ctx.now, ctx.lasting)) refuse(CODE_WRONG);
    bindCard(ctx, { cardNo: waiting.cardNo, bankName: bankNameOf(waiting.cardNo), reservedPhone: waiting.reservedPhone });
    cards.endPending(ctx.userId);
    return answer(null, cardTexts.bound);
  }),

  sessionRoute('/Wallet/adapaybindbank', (input, ctx) => {
    requireOpen(ctx);
    bindToOwnPhone(ctx, input.card_id);
    return answer(null, cardTexts.bound);
  }),

  // Without an open account this opens one and binds in the request's one transaction: a refusal of
  // the card after the account was opened rolls the opening back too.
  sessionRoute(
    '/Wallet/bindcard',
    (input, ctx) => {
      if (!ctx.deps.cards.account(ctx.userId).isopen) {
        const given = [input.card_id, input.user_name ?? '', input.cert_id ?? ''];
        if (given.some((value) => !value.trim())) refuse(cardTexts.missing);
        openAccount(ctx, input.user_name!, input.cert_id!);
      } else if (!input.card_id.trim()) refuse(cardTexts.missing);
      bindToOwnPhone(ctx, input.card_id);
      return answer(null, cardTexts.bound);
    },
  ),

  sessionRoute('/Wallet/unbindcard', (_, ctx) => {
    const { cards, wallet, gateway } = ctx.deps;
    if (!cards.card(ctx.userId)) refuse(cardTexts.noCard);
    // a payout that is due by now is paid first: only one still waiting holds the card
    wallet.settleDue(ctx.now);
    if (wallet.hasPending(ctx.userId)) refuse(cardTexts.withdrawalPending);
    cards.unbind(ctx.userId);
    cards.endPending(ctx.userId);
    gateway.endFastPays(ctx.userId);
    return answer(null, cardTexts.unbound);
  }),

  sessionRoute('UserCenter/paymentMethod', (_, ctx) => {
    const saved = ctx.deps.cards.paymentAccount(ctx.userId);
    return { bank_data: saved ? maskedAccount(saved) : null };
  }),

  // A first setup and a change save the same one account: which one the page shows follows from
  // whether an account is saved, so a repeated or stale `type` changes nothing.
  sessionRoute(
    'UserCenter/paymentMethodBank',
    (input, ctx) => {
      const { cards } = ctx.deps;
      const saved = cards.paymentAccount(ctx.userId);
      const username = checkName(input.username);
      const certId = saved && input.card_num === maskIdentity(saved.certId) ? saved.certId : checkIdentity(input.card_num, ctx.now);
      const cardNo = checkCard(input.bank_num, saved?.cardNo ?? null);
      const bankName = input.bank_name.trim();
      if (!bankName || [...bankName].length > 20) refuse(cardTexts.badBranch);
      requireShownText(bankName);
      const phone = input.phone.trim();
      if (!isMobile(phone)) refuse(cardTexts.badPhone);
      cards.savePaymentAccount(ctx.userId, { username, certId, cardNo, bankName, phone }, ctx.now);
      return answer(null, cardTexts.saved);
    },
  ),
];
