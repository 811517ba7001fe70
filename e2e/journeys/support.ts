// What the journeys share: finding the page the user sees, typing into its
// fields, tapping its buttons and waiting for toasts, all by the texts a
// person reads on the screen.
import { deflateSync } from 'node:zlib';
import type { Locator, Page } from 'playwright-core';

interface Tools {
  __qinghe?: { nav?: { routes(): string[] } };
  __toasts?: string[];
  __answers?: Record<string, number>;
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

/**
 * Installed before the app's scripts: counts, for each service path, the
 * answers whose text the app has read and then acted on. The count goes up a
 * task after the read, once the app's own continuation and the redraw it
 * brings (both microtasks) have run.
 */
export function recordAnswers(): void {
  const acted: Record<string, number> = {};
  (window as unknown as Tools).__answers = acted;
  const read = Response.prototype.text;
  Response.prototype.text = function (this: Response) {
    const text = read.call(this);
    const path = new URL(this.url).pathname;
    const nextTask = new MessageChannel();
    nextTask.port1.onmessage = () => {
      acted[path] = (acted[path] ?? 0) + 1;
      nextTask.port1.close();
    };
    void text.then(
      () => nextTask.port2.postMessage(null),
      () => nextTask.port1.close(),
    );
    return text;
  };
}

/**
 * From now on (the page has `recordAnswers`): answers a wait for the next
 * answer of `path` that the app acts on.
 */
export async function answersActedOn(page: Page, path: string): Promise<() => Promise<void>> {
  await page.evaluate((p) => {
    const acted = (window as unknown as Tools).__answers;
    if (!acted) throw new Error('the page records no answers: add recordAnswers to its init scripts');
    acted[p] = 0;
  }, path);
  return async () => {
    await page.waitForFunction((p) => ((window as unknown as Tools).__answers?.[p] ?? 0) > 0, path);
  };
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
      if (!host || host.innerText.trim().length === 0) return false;
      // no page still coming or going (sliding, or waiting its frame to leave), so taps land where they are drawn
      // and what is on the screen is the pages of the stack alone
      return [...document.querySelectorAll('section.page-host')].every((h) => h.getAnimations().length === 0 && !/-(enter|leave)-(from|active|to)\b/.test(h.className));
    },
    route,
    { timeout },
  );
  return page.locator(`section.page-host[data-route="${route}"]`).last();
}

/**
 * waits until nothing on the screen moves: every animation and transition
 * that ends has ended (a spinner's or a shimmer's endless turn is no
 * movement to wait for), so a screenshot or a tap meets the screen at rest
 */
export async function still(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** waits until the switches in `scope` take taps (a page holds them until they show the loaded values) */
export async function switchesReady(scope: Locator): Promise<void> {
  await scope.locator('.van-switch').first().waitFor();
  await scope.locator('.van-switch--disabled').first().waitFor({ state: 'detached' });
}

/** waits until no toast is on the screen */
export async function noToast(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll('.van-toast')].every((t) => !t.checkVisibility()));
}

/**
 * lets the page run a task of its own and come back: what a tap started in
 * its handler (a request, a busy mark) has begun by then
 */
export async function nextTask(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          done();
        };
        channel.port2.postMessage(null);
      }),
  );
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

/** a small chequered square picture, drawn here, as a PNG: two greens unless told other colours */
export function picture(size = 48, light: [number, number, number] = [120, 190, 110], dark: [number, number, number] = [40, 110, 60]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const rows = Buffer.alloc(size * (size * 3 + 1));
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const on = (x >> 3) % 2 === (y >> 3) % 2;
      rows.set(on ? light : dark, y * (size * 3 + 1) + 1 + x * 3);
    }
  }
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/** the app's dialog that asks this (some of its words), once it has come in whole (its entrance has ended) */
export async function dialogAsking(page: Page, words: string): Promise<Locator> {
  const dialog = page.locator('.van-dialog').filter({ hasText: words });
  await dialog.waitFor({ state: 'visible' });
  await dialog.evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((a) => a.finished)));
  await page.waitForFunction((w) => {
    const shown = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.textContent?.includes(w));
    return !!shown && !/-enter-/.test(shown.className) && getComputedStyle(shown).opacity === '1';
  }, words);
  return dialog;
}

/** the app's dialog that asks this (some of its words): answered with its confirm, and waited on until it has gone */
export async function confirmDialog(page: Page, words: string): Promise<void> {
  const dialog = await dialogAsking(page, words);
  await dialog.locator('.van-dialog__confirm').click();
  await dialog.waitFor({ state: 'hidden' });
}
