import { app } from '@/App';
import { platform } from '@/platform';
import { nav } from './nav';
import type { PageScope } from './page';
import { storageKeys } from './storageKeys';

/** where a new session begins, whichever screen started it */
export const HOME_ROUTE = '/pages/index/index';
export const LOGIN_ROUTE = '/pages/login/login';
const SESSION_RESTART_DELAY_MS = 500;

/**
 * A login, SMS login or registration succeeded on `page`: keep the token, say
 * so, load the account (which runs the pay-password gate) and restart on the
 * home tab — unless the user has left that page by then. The answer settles
 * after the restart, so a submit that returns it stays busy until then.
 */
export function beginSession(page: PageScope, token: string, successText: string): Promise<void> {
  platform().storage.setSync(storageKeys.token, token);
  platform().toast({ message: successText, kind: 'success' });
  app.globalData.getUserInfo();
  return page.later(SESSION_RESTART_DELAY_MS, () => page.restartOn(HOME_ROUTE));
}

/** The user logs out: the service is told without waiting, and the phone forgets the session. */
export function logOut(): void {
  app.api.notify('/User/logout');
  leaveSession();
}

/** Log-out or account deletion: nothing of the account stays, and the login screen is all there is. */
export function leaveSession(): void {
  app.endSession();
  nav.restartOn(LOGIN_ROUTE);
}
