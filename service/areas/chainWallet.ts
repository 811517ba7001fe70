import { encrypted, text } from '../params';
import { refuse } from '../refusal';
import { publicRoute } from '../route';

const NOT_OPEN = '暂未开放';

// Accounts made from a chain wallet: no phone, a mnemonic phrase and a wallet password instead.
export const chainWalletRoutes = [
  publicRoute('/User/getWord', {}, () => refuse(NOT_OPEN)),
  publicRoute(
    '/User/createWallet',
    {
      inviteCode: encrypted({ max: 20 }),
      nickname: text({ max: 20 }),
      pwd: encrypted({ max: 20 }),
      pwdConfirm: encrypted({ max: 20 }),
      wordKey: text({ max: 100 }),
      wordString: encrypted({ max: 400 }),
      imei: text({ max: 100, optional: true }),
      cueWord: text({ max: 20 }),
    },
    () => refuse(NOT_OPEN),
  ),
  publicRoute('User/passwordTips', { inputString: encrypted({ max: 400 }) }, () => refuse(NOT_OPEN)),
  publicRoute('/User/importWallet', { inputString: encrypted({ max: 400 }), pwd: encrypted({ max: 20 }), imei: text({ max: 100, optional: true }) }, () =>
    refuse(NOT_OPEN),
  ),
];
