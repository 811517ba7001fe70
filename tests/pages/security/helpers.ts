import { expect } from 'vitest';
import { defineComponent, h } from 'vue';
import { bootApp, type BootedApp } from '../../harness';
import type { DemoPeer, PeerUser } from '../../harness/demo';

// The cipher is fetched with the first form that sends; fetch it now, while
// the clock is real, so that a page's encryption settles like any promise.
await import('@/shell/secret');

type Peer = DemoPeer;

export const SETTINGS = 'pages/mine/settings/settings';
export const CENTRE = 'pages/mine/settings/security/security';
export const SET_PAY = 'pages/mine/settings/security/setPayPwd';
export const EDIT_PAY = 'pages/mine/settings/security/editPayPwd';
export const FIND_PAY = 'pages/mine/settings/security/findPayPwd';
export const EDIT_LOGIN = 'pages/mine/settings/security/editLoginPwd';
export const BIND_PHONE = 'pages/mine/settings/bindPhone/bindPhone';

export interface Answer {
  path: string;
  status: number;
  info: string;
}

/**
 * The demo service's own fetch handler, also keeping what it answered, so a
 * test can tell that the screen toasts the service's `info` without copying
 * the service's wording.
 */
export function listening(peer: Peer) {
  const answers: Answer[] = [];
  const fetch = async (request: Request): Promise<Response> => {
    const response = await peer.fetch(request);
    const body = (await response.clone().json()) as { status: number; info: string };
    answers.push({ path: new URL(request.url).pathname, status: body.status, info: body.info });
    return response;
  };
  /** the newest answer to a path */
  const answer = (path: string): Answer | undefined => answers.filter((a) => a.path === path).at(-1);
  return { fetch, answer };
}

/**
 * Lets every request, answer and render run to its end without moving the
 * clock: the in-process service and the request bodies hop through the
 * event loop's immediate queue, which the fake timers hold, so each round
 * also runs what is due now.
 */
export async function flush(booted: BootedApp): Promise<void> {
  for (let i = 0; i < 10; i++) await booted.advance(0);
}

/** the settings list stands in as a blank page: the security centre is opened from it */
const settingsStandIn = defineComponent({ render: () => h('div', { class: 'settings-stand-in' }) });

/**
 * The app booted on the settings list, signed in as the user (or signed out
 * without one), with the account load done and the security centre opened on top.
 */
export async function bootAtCentre(peer: Peer, user?: PeerUser) {
  const service = listening(peer);
  const booted = await bootApp({
    fetch: service.fetch,
    publicKey: peer.publicKey,
    storage: user ? { token: user.token } : {},
    address: SETTINGS,
    pages: { [SETTINGS]: settingsStandIn },
  });
  await flush(booted);
  await open(booted, CENTRE);
  return { booted, answer: service.answer };
}

/** opens a page on top, as a tap on a row would */
export async function open(booted: BootedApp, route: string): Promise<void> {
  booted.nav.open(`/${route}`);
  await flush(booted);
}

const fieldElement = (booted: BootedApp, name: string): HTMLElement => {
  const el = booted.topPage().querySelector<HTMLElement>(`[data-field="${name}"]`);
  if (!el) throw new Error(`no field ${name}`);
  return el;
};

export const input = (booted: BootedApp, name: string): HTMLInputElement => fieldElement(booted, name).querySelector('input')!;

/** the user types into the fields, one after another */
export async function type(booted: BootedApp, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) {
    const el = input(booted, name);
    el.value = value;
    el.dispatchEvent(new Event('input'));
    await flush(booted);
  }
}

/** every field's message under it ("" when it shows none), by field name */
export function errors(booted: BootedApp): Record<string, string> {
  const shown: Record<string, string> = {};
  for (const el of booted.topPage().querySelectorAll<HTMLElement>('[data-field]')) {
    shown[el.dataset.field!] = el.querySelector('.van-field__error-message')?.textContent ?? '';
  }
  return shown;
}

/** a tap on the button at the bottom; the form's rules and any encryption run to their end */
export async function submit(booted: BootedApp): Promise<void> {
  booted.topPage().querySelector<HTMLElement>('.my-btn')!.click();
  await flush(booted);
}

export const codeButton = (booted: BootedApp): HTMLElement => booted.topPage().querySelector<HTMLElement>('.sms-code-button')!;

export async function tapCode(booted: BootedApp): Promise<void> {
  codeButton(booted).click();
  await flush(booted);
}

/** the requests that reached the service for a path */
export const sent = (peer: Peer, path: string) => peer.received.filter((r) => r.path === path);

/** an encrypted field: RSA blocks in Base64 that the service reads back as the typed value */
export function expectEncrypted(peer: Peer, value: unknown, typed: string): void {
  expect(value).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
  // whole blocks of ciphertext, never the typed text itself
  expect(Buffer.from(value as string, 'base64').length % 128).toBe(0);
  expect(peer.decrypt(value as string)).toBe(typed);
}
