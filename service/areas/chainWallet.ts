import { normalPhrase, privateKeyOf, walletTexts } from '../commerce/chainWallets';
import { unknownNumber } from '../passwordGate';
import { refuse } from '../refusal';
import { answer, publicRoute, writing, type CallContext } from '../route';
import { requireShownText } from '../shownText';
import { checkNewPassword, requireNickname } from './accounts';

const texts = {
  noInvite: '请输入邀请码',
  unknownInvite: '邀请码不存在',
  noHint: '请输入密码提示信息',
  hintControls: '密码提示信息不能包含控制字符',
  // one text for a phrase that is no wallet's and a wrong password, so the import does not tell them apart
  importFailed: '助记词或密码错误',
} as const;

const requireInput = (input: string): string => normalPhrase(input) || refuse(walletTexts.noInput);

function requireHint(hint: string): string {
  const trimmed = hint.trim();
  if (!trimmed) refuse(texts.noHint);
  requireShownText(trimmed, { refusal: texts.hintControls });
  return trimmed;
}

const startSession = (ctx: CallContext, userId: number) => ({ token: ctx.deps.sessions.open(userId, ctx.now) });

/** The live account of a phrase or key, if it is a wallet's. */
function walletAccount(ctx: CallContext, input: string) {
  const match = ctx.deps.chainWallets.find(input);
  return match ? ctx.deps.users.byId(match.userId) : undefined;
}

// Accounts made from a chain wallet: no phone, a mnemonic phrase and a wallet password instead.
// The wallet password is the account's login password; a phone bound later signs in with it too.
export const chainWalletRoutes = [
  // hands out a phrase and remembers it, so it writes although it is asked by GET
  writing(
    publicRoute('/User/getWord', (_, ctx) => {
      ctx.deps.chainWallets.admit('walletWords', ctx.client, ctx.now, ctx.lasting);
      const { words, wordKey } = ctx.deps.chainWallets.issue(ctx.now);
      return { word_data: words.map((word) => ({ word })), word_key: wordKey };
    }),
  ),

  publicRoute(
    '/User/createWallet',
    {
      // the rules in the order of the form, then the slow work outside the transaction
      async prepare(input, ctx) {
        if (!input.inviteCode.trim()) refuse(texts.noInvite);
        requireNickname(input.nickname);
        checkNewPassword('pwd', input.pwd, input.pwdConfirm);
        requireHint(input.cueWord);
        return { loginHash: await ctx.deps.passwords.hash(input.pwd), privateKey: privateKeyOf(input.wordString) };
      },
      handle(input, ctx, { loginHash, privateKey }) {
        const { users, chainWallets } = ctx.deps;
        const inviter = users.byInviteCode(input.inviteCode.trim().toUpperCase()) ?? refuse(texts.unknownInvite);
        chainWallets.redeem(input.wordKey, input.wordString, ctx.now);
        // the phrase is the issued one now, which always has a key
        const key = privateKey ?? refuse(walletTexts.wrongOrder);
        const user = users.create({ phone: null, nickname: requireNickname(input.nickname), loginHash, invitedBy: inviter.id, now: ctx.now });
        chainWallets.create(user.id, input.wordString, key, requireHint(input.cueWord), ctx.now);
        return answer(startSession(ctx, user.id), '创建成功');
      },
    },
  ),

  publicRoute('User/passwordTips', ({ inputString }, ctx) => {
    // counted whatever it answers: each answer tells whether a phrase is a wallet's
    ctx.deps.chainWallets.admit('walletHint', ctx.client, ctx.now, ctx.lasting);
    return (ctx.deps.chainWallets.find(requireInput(inputString)) ?? refuse(walletTexts.unknownInput)).hint;
  }),

  publicRoute(
    '/User/importWallet',
    {
      async prepare({ inputString, pwd }, ctx) {
        const input = requireInput(inputString);
        // a phrase that is no wallet's is checked against a stand-in and counted as a wallet's is
        const holder = walletAccount(ctx, input) ?? unknownNumber(ctx.deps.chainWallets.standIn(input));
        return ctx.deps.passwordGate.prove(holder, 'login', pwd, ctx.now);
      },
      handle({ inputString }, ctx, proof) {
        const user = walletAccount(ctx, normalPhrase(inputString));
        // a proof about another account proves nothing
        if (proof.holder.id !== (user?.id ?? 0)) refuse(texts.importFailed);
        ctx.deps.passwordGate.settle(proof, user?.login_hash ?? null, ctx.now, ctx.lasting, texts.importFailed);
        return user ? answer(startSession(ctx, user.id), '导入成功') : refuse(texts.importFailed);
      },
    },
  ),
];
