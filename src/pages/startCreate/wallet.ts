import { app, emptyWalletForm } from '@/shell/app';
import { platform } from '@/platform';
import type { PageScope } from '@/shell/page';
import { beginSession } from '@/shell/session';
import { storageKeys } from '@/shell/storageKeys';

/** What the wallet screens share: the shuffle of step 3, the end of a creation, the session they start. */

/** the account is loaded this long after a wallet screen's success toast; the restart follows 500 ms later */
const WALLET_ACCOUNT_DELAY_MS = 300;

/** the line the import screen shows before the wallet's password hint */
export const PASSWORD_HINT_PREFIX = '密码提示信息 :';

/**
 * A shuffled copy of `list` (the list itself keeps its order): from the end,
 * each position i − 1 swaps with a position j drawn uniformly from 0 to i − 1.
 */
export function shuffled<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = [...list];
  for (let i = out.length; i >= 1; i--) {
    const j = Math.floor(random() * i);
    [out[i - 1], out[j]] = [out[j], out[i - 1]];
  }
  return out;
}

/**
 * Nothing of a creation stays in memory once it has served: not the
 * passwords, the hint, the invitation code, nor the words and their key.
 */
export function forgetCreation(): void {
  app.globalData.createData = emptyWalletForm();
  forgetWords();
}

/** the word list of the creation under way, and its key */
export function forgetWords(): void {
  app.globalData.codeList = [];
  app.globalData.codeKey = '';
}

/** the device identifier the wallet requests carry; "" when the launch could not read one */
export const deviceId = (): string => platform().storage.getSync(storageKeys.uuid);

/** a wallet was created or imported: the session begins as a sign-in's, the account loaded 300 ms after the toast */
export function beginWalletSession(page: PageScope, token: string, successText: string): Promise<void> {
  return beginSession(page, token, successText, WALLET_ACCOUNT_DELAY_MS);
}
