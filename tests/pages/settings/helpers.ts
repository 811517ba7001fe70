import { bootApp, type BootedApp } from '../../harness';
import { demoPeer, type AddUserOptions } from '../../harness/demo';
import type { FetchHandler } from '../../fakes/platform';

export type Peer = ReturnType<typeof demoPeer>;
export type DemoUser = Awaited<ReturnType<Peer['addUser']>>;

export const SETTINGS = 'pages/mine/settings/settings';
export const MY_INFO = 'pages/mine/settings/myInfo/myInfo';
export const PRIVACY = 'pages/mine/settings/privacy/privacy';
export const ABOUT = 'pages/mine/settings/aboutUs/aboutUs';
export const USER_AGREEMENT = 'pages/mine/settings/aboutUs/userXieYi';
export const PRIVACY_POLICY = 'pages/mine/settings/aboutUs/ys';
export const CONTACT = 'pages/mine/settings/conect/conect';
export const LOGIN = 'pages/login/login';

export interface SignedIn {
  peer: Peer;
  user: DemoUser;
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
  wrap: (peer: Peer) => FetchHandler = (peer) => peer.fetch,
): Promise<SignedIn> {
  const peer = demoPeer();
  const user = await peer.addUser({ payPassword: '246810', ...account });
  const booted = await bootApp({ fetch: wrap(peer), publicKey: peer.publicKey, storage: { token: user.token }, address });
  await booted.advance(0);
  return { peer, user, booted };
}

/** the requests that reached the service for a path */
export const sent = (peer: Peer, path: string) => peer.received.filter((r) => r.path === path);

/** the element of the shown page matching a selector */
export function find(booted: BootedApp, selector: string): HTMLElement {
  const el = booted.topPage().querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  return el;
}

export async function tap(booted: BootedApp, selector: string): Promise<void> {
  find(booted, selector).click();
  await booted.advance(0);
}

/** the labels of the icon rows, in order */
export const rowLabels = (booted: BootedApp): string[] =>
  [...booted.topPage().querySelectorAll('.menu-row__label')].map((el) => el.textContent ?? '');

export async function tapRow(booted: BootedApp, label: string): Promise<void> {
  const row = [...booted.topPage().querySelectorAll<HTMLElement>('.menu-row')].find((r) => r.textContent?.includes(label));
  if (!row) throw new Error(`no row ${label}`);
  row.click();
  await booted.advance(0);
}
