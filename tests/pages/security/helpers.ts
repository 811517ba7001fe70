import { expect } from 'vitest';
import { defineComponent, h } from 'vue';
import type { BootedApp } from '../../harness';
import type { DemoPeer, PeerUser } from '../../harness/demo';
import { SETTINGS, bootOn, codeButton, listening, messageUnder, open, tap } from '../helpers';

export const CENTRE = 'pages/mine/settings/security/security';
export const SET_PAY = 'pages/mine/settings/security/setPayPwd';
export const EDIT_PAY = 'pages/mine/settings/security/editPayPwd';
export const FIND_PAY = 'pages/mine/settings/security/findPayPwd';
export const EDIT_LOGIN = 'pages/mine/settings/security/editLoginPwd';
export const BIND_PHONE = 'pages/mine/settings/bindPhone/bindPhone';

/** the settings list stands in as a blank page: the security centre is opened from it */
const settingsStandIn = defineComponent({ render: () => h('div', { class: 'settings-stand-in' }) });

/**
 * The app booted on the settings list, signed in as the user (or signed out
 * without one), with the account load done and the security centre opened on top.
 */
export async function bootAtCentre(peer: DemoPeer, user?: PeerUser) {
  const service = listening(peer);
  const booted = await bootOn(peer, SETTINGS, { token: user?.token, fetch: service.fetch, pages: { [SETTINGS]: settingsStandIn } });
  await open(booted, CENTRE);
  return { booted, answer: service.answer };
}

/** every field's message under it ("" when it shows none), by field name */
export function errors(booted: BootedApp): Record<string, string> {
  const shown: Record<string, string> = {};
  for (const el of booted.topPage().querySelectorAll<HTMLElement>('[data-field]')) shown[el.dataset.field!] = messageUnder(el);
  return shown;
}

/** a tap on the button at the bottom; the form's rules and any encryption run to their end */
export const submit = (booted: BootedApp) => tap(booted, '.my-btn');

export const tapCode = (booted: BootedApp) => tap(booted, codeButton(booted));

/** an encrypted field: RSA blocks in Base64 that the service reads back as the typed value */
export function expectEncrypted(peer: DemoPeer, value: unknown, typed: string): void {
  expect(value).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
  // whole blocks of ciphertext, never the typed text itself
  expect(Buffer.from(value as string, 'base64').length % 128).toBe(0);
  expect(peer.decrypt(value as string)).toBe(typed);
}
