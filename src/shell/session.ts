import { app } from '@/shell/app';
import { platform } from '@/platform';
import { nav } from './nav';
import type { PageScope } from './page';
import { HOME_ROUTE, LOGIN_ROUTE } from './routes';
import { storageKeys } from './storageKeys';

const SESSION_RESTART_DELAY_MS = 500;

/**
 * A login, SMS login, registration or wallet screen succeeded on `page`: keep
 * the token, say so, load the account (which runs the pay-password gate) and
 * restart on the home tab — unless the user has left that page by then. The
 * wallet screens load the account `accountDelayMs` after the toast, and the
 * restart follows that load by the same 500 ms. The answer settles after the
 * restart, so a submit that returns it stays busy until then.
 */
export function beginSession(page: PageScope, token: string, successText: string, accountDelayMs = 0): Promise<void> {
  platform().storage.setSync(storageKeys.token, token);
  platform().toast({ message: successText, kind: 'success' });
  const restart = () => page.later(SESSION_RESTART_DELAY_MS, () => page.restartOn(HOME_ROUTE));
  if (accountDelayMs <= 0) {
    app.globalData.getUserInfo();
    return restart();
  }
  return page.later(accountDelayMs, () => app.globalData.getUserInfo()).then(restart);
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
