/*
 * Page routes of the settings screens, with two functions that read and tap the icon rows of the
 * page on top.
 */
import type { BootedApp } from '../../harness';
import { tap } from '../helpers';

export const MY_INFO = 'pages/mine/settings/myInfo/myInfo';
export const PRIVACY = 'pages/mine/settings/privacy/privacy';
export const ABOUT = 'pages/mine/settings/aboutUs/aboutUs';
export const USER_AGREEMENT = 'pages/mine/settings/aboutUs/userXieYi';
export const PRIVACY_POLICY = 'pages/mine/settings/aboutUs/ys';
export const CONTACT = 'pages/mine/settings/conect/conect';

/** the labels of the icon rows, in order */
export const rowLabels = (booted: BootedApp): string[] =>
  [...booted.topPage().querySelectorAll('.menu-row__label')].map((el) => el.textContent ?? '');

/**
 * Takes the first row whose text contains the label. An unknown label throws here, so that a later
 * route check does not fail for an unclear reason.
 */
export async function tapRow(booted: BootedApp, label: string): Promise<void> {
  const row = [...booted.topPage().querySelectorAll<HTMLElement>('.menu-row')].find((r) => r.textContent?.includes(label));
  if (!row) throw new Error(`no row ${label}`);
  await tap(booted, row);
}
