import { app } from '@/App';
import { platform } from '@/platform';
import { nav } from './nav';
import { storageKeys, userInfoKey } from './storageKeys';

/** where a new session begins, whichever screen started it */
export const HOME_ROUTE = '/pages/index/index';
export const LOGIN_ROUTE = '/pages/login/login';
const SESSION_RESTART_DELAY_MS = 500;

/**
 * A login, SMS login or registration succeeded: keep the token, say so, load
 * the account (which runs the pay-password gate) and restart on the home tab.
 */
export function beginSession(token: string, successText: string): void {
  platform().storage.setSync(storageKeys.token, token);
  platform().toast({ message: successText, kind: 'success' });
  app.globalData.getUserInfo();
  setTimeout(() => nav.restartOn(HOME_ROUTE), SESSION_RESTART_DELAY_MS);
}

/**
 * Log-out or account deletion: the phone forgets the session. `globalData`
 * keeps its values until the next account load overwrites them.
 */
export function endSession(): void {
  app.globalData.cachDelete(userInfoKey(app.globalData.token));
  platform().storage.removeSync(storageKeys.token);
  nav.restartOn(LOGIN_ROUTE);
}
