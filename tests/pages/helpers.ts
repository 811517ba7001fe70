import { bootApp, type BootedApp, type BootOptions } from '../harness';
import { demoPeer, type AddUserOptions, type DemoPeer, type PeerUser } from '../harness/demo';
import type { FetchHandler } from '../fakes/platform';
import { stackAddress } from '../harness/addresses';

/**
 * What the page tests share: the app booted against the in-process demo
 * service, and what a user does on a page and sees there. Every helper that
 * acts lets the screen run to its end (requests, encryption, renders, timers
 * due now) before it returns, without moving the clock.
 */

export const SETTINGS = 'pages/mine/settings/settings';
export const LOGIN = 'pages/login/login';

export interface PeerBootOptions {
  /** the session token in storage, as a sign-in leaves it; none boots signed out */
  token?: string;
  /** what stands between the app and the service (the service itself unless given) */
  fetch?: FetchHandler;
  pages?: BootOptions['pages'];
}

/** the app opened on a page, talking to the demo service */
export function bootOn(peer: DemoPeer, address: string, options: PeerBootOptions = {}): Promise<BootedApp> {
  const { token, fetch = peer.fetch, pages } = options;
  return bootApp({ fetch, publicKey: peer.publicKey, storage: token ? { token } : {}, address, pages });
}

export interface SignedIn {
  peer: DemoPeer;
  user: PeerUser;
  booted: BootedApp;
}

/**
 * A fresh demo service with one account (with a pay password, so that the
 * launch gate stays quiet), and the app booted on a page signed in as it, with
 * the account record loaded.
 */
export async function signedInOn(
  address: string,
  account: AddUserOptions = {},
  wrap: (peer: DemoPeer) => FetchHandler = (peer) => peer.fetch,
): Promise<SignedIn> {
  const peer = demoPeer();
  const user = await peer.addUser({ payPassword: '246810', ...account });
  const booted = await bootOn(peer, address, { token: user.token, fetch: wrap(peer) });
  return { peer, user, booted };
}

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
export function listening(peer: DemoPeer) {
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

/** the requests that reached the service for a path */
export const sent = (peer: DemoPeer, path: string) => peer.received.filter((r) => r.path === path);

/** opens a page on top, as a tap on a row would */
export async function open(booted: BootedApp, route: string): Promise<void> {
  booted.nav.open(stackAddress(route));
  await booted.settle();
}

/** the element of the shown page matching a selector */
export function find(booted: BootedApp, selector: string): HTMLElement {
  const el = booted.topPage().querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`nothing matches ${selector} on ${booted.routes().at(-1)}`);
  return el;
}

/** the innermost element of the shown page whose text is exactly this */
export function byText(booted: BootedApp, text: string): Element | undefined {
  const matches = [...booted.topPage().querySelectorAll('*')].filter((e) => e.textContent?.trim() === text);
  return matches.find((e) => !matches.some((other) => other !== e && e.contains(other)));
}

/** a tap on an element, or on the one a selector names */
export async function tap(booted: BootedApp, target: Element | string | null | undefined): Promise<void> {
  const element = typeof target === 'string' ? find(booted, target) : target;
  if (!element) throw new Error(`nothing to tap on ${booted.routes().at(-1)}`);
  (element as HTMLElement).click();
  await booted.settle();
}

/** the input of the shown page's field with this name */
export function input(booted: BootedApp, name: string): HTMLInputElement {
  const element = booted.topPage().querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (!element) throw new Error(`no field ${name} on ${booted.routes().at(-1)}`);
  return element;
}

/** types into a text control as a user does (or pastes: all at once) */
export async function typeInto(booted: BootedApp, control: HTMLInputElement | HTMLTextAreaElement, value: string): Promise<void> {
  control.value = value;
  control.dispatchEvent(new Event('input'));
  await booted.settle();
}

/** types into the fields by name, one field after another */
export async function fill(booted: BootedApp, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await typeInto(booted, input(booted, name), value);
}

/** what each field holds now */
export function values(booted: BootedApp, names: string[]): Record<string, string> {
  return Object.fromEntries(names.map((name) => [name, input(booted, name).value]));
}

/** the message under a field ("" when it shows none) */
export const messageUnder = (field: Element): string => field.querySelector('.van-field__error-message')?.textContent ?? '';

/** the message under each field that shows one, by field name */
export function messages(booted: BootedApp): Record<string, string> {
  const shown: Record<string, string> = {};
  for (const field of booted.topPage().querySelectorAll('.van-field')) {
    const message = messageUnder(field);
    if (message) shown[field.querySelector('input')?.getAttribute('name') ?? '?'] = message;
  }
  return shown;
}

export const codeButton = (booted: BootedApp): HTMLElement => find(booted, '.sms-code-button');
