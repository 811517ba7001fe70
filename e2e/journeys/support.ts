// What the journeys share: finding the page the user sees, typing into its
// fields, tapping its buttons and waiting for toasts, all by the texts a
// person reads on the screen.
import type { Locator, Page } from 'playwright-core';

interface Tools {
  __qinghe?: { nav?: { routes(): string[] } };
  __toasts?: string[];
}

/**
 * Installed before the app's scripts: keeps every toast text shown, since one
 * toast replaces another at once (a sign-in's "登录成功" gives way to the
 * pay-password prompt as soon as the account arrives).
 */
export function recordToasts(): void {
  const seen: string[] = [];
  (window as unknown as Tools).__toasts = seen;
  let last = '';
  new MutationObserver(() => {
    const shown = document.querySelector<HTMLElement>('.van-toast:not([style*="display: none"]) .van-toast__text');
    const text = shown?.textContent ?? '';
    if (text && text !== last) seen.push(text);
    last = text;
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style'] });
}

/** the page stack, bottom first */
export function stack(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as Tools).__qinghe?.nav?.routes() ?? []);
}

/** waits until `route` is the top page and has drawn its texts; answers its element */
export async function onPage(page: Page, route: string, timeout = 15_000): Promise<Locator> {
  await page.waitForFunction(
    (r) => {
      const routes = (window as unknown as Tools).__qinghe?.nav?.routes() ?? [];
      if (routes.at(-1) !== r) return false;
      const hosts = document.querySelectorAll<HTMLElement>(`section.page-host[data-route="${r}"]`);
      const host = hosts[hosts.length - 1];
      return !!host && host.innerText.trim().length > 0;
    },
    route,
    { timeout },
  );
  // let the opening animation finish so taps land where they are drawn
  await page.waitForTimeout(350);
  return page.locator(`section.page-host[data-route="${route}"]`).last();
}

/** opens a page address as a shared link would */
export async function openAddress(page: Page, address: string): Promise<void> {
  await page.evaluate((a) => {
    location.hash = `#/${a}`;
  }, address);
}

export async function fill(scope: Locator, placeholder: string, value: string): Promise<void> {
  const field = scope.getByPlaceholder(placeholder, { exact: true });
  await field.click();
  await field.fill(value);
}

export async function tap(scope: Locator, text: string): Promise<void> {
  await scope.getByText(text, { exact: true }).first().click();
}

/** waits until a toast has shown exactly this text, and takes it off the record */
export async function toast(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => {
    const seen = (window as unknown as Tools).__toasts ?? [];
    const at = seen.indexOf(t);
    if (at < 0) return false;
    seen.splice(at, 1);
    return true;
  }, text);
}

/** the app is signed in when its session token is stored */
export function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem('token') ?? '');
}

/** a fresh mobile number for this run */
let counter = 0;
export const freshPhone = (): string => `137${String(Date.now() % 1e6).padStart(6, '0')}${String(counter++ % 100).padStart(2, '0')}`;

/** signs in on the login screen and waits for the home tab */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  const login = await onPage(page, 'pages/login/login');
  await fill(login, '请输入手机号', phone);
  await fill(login, '请输入登录密码', password);
  await tap(login, '登录');
  await toast(page, '登录成功');
  await onPage(page, 'pages/index/index');
}

/**
 * A finger drawn across the element from its centre by `dx`, `dy` CSS pixels
 * (upwards when `dy` is negative), sent as the touchscreen sends it: a start,
 * a run of moves and an end.
 */
export async function swipe(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to swipe is not drawn');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const steps = 8;
  const cdp = await page.context().newCDPSession(page);
  try {
    const at = (i: number) => [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

const IDENTITY_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** an identity number of these 17 digits with the check character the provider expects */
export function identityNumber(first17: string): string {
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * IDENTITY_WEIGHTS[i], 0);
  return first17 + '10X98765432'[sum % 11];
}
