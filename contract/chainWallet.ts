import { get, post, returns } from './declare.ts';
import { encrypted, text } from './fields.ts';
import { INPUT_MAX, type SessionResult } from './accounts.ts';

/** a phrase or key as typed: twelve words with room for stray spaces, in up to four RSA blocks */
const PHRASE_MAX = 400;
/** the phone's device id, as the app reports it */
const imei = text({ max: 100, emptyWhenAbsent: true });

/**
 * Accounts made from a chain wallet: no phone, a mnemonic phrase and a wallet
 * password instead; asked without a session.
 */
export const chainWallet = {
  /** a fresh phrase; `word_key` names it for createWallet */
  '/User/getWord': get({ result: returns<{ word_data: { word: string }[]; word_key: string }>() }),
  /** `wordString`: the phrase, words joined by one space; `cueWord`: the password hint */
  '/User/createWallet': post({
    params: {
      inviteCode: encrypted({ max: INPUT_MAX }),
      nickname: text({ max: INPUT_MAX }),
      pwd: encrypted({ max: INPUT_MAX }),
      pwdConfirm: encrypted({ max: INPUT_MAX }),
      wordKey: text({ max: 100 }),
      wordString: encrypted({ max: PHRASE_MAX }),
      imei,
      cueWord: text({ max: INPUT_MAX }),
    },
    result: returns<SessionResult>(),
  }),
  /** `inputString`: the phrase or the private key; the result is the wallet's password hint */
  'User/passwordTips': post({ params: { inputString: encrypted({ max: PHRASE_MAX }) }, result: returns<string>() }),
  '/User/importWallet': post({
    params: { inputString: encrypted({ max: PHRASE_MAX }), pwd: encrypted({ max: INPUT_MAX }), imei },
    result: returns<SessionResult>(),
  }),
};
