import type { BootedApp } from '../../harness';
import type { FetchHandler } from '../../fakes/platform';

/** What a user does on the sign-in screens, and what they see there. */

function input(booted: BootedApp, name: string): HTMLInputElement {
  const element = booted.topPage().querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (!element) throw new Error(`no field ${name} on ${booted.routes().at(-1)}`);
  return element;
}

/** types into the fields as a user does, one field after another */
export async function fill(booted: BootedApp, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) {
    const field = input(booted, name);
    field.value = value;
    field.dispatchEvent(new Event('input'));
    await booted.settle();
  }
}

/** what each field holds now */
export function values(booted: BootedApp, names: string[]): Record<string, string> {
  return Object.fromEntries(names.map((name) => [name, input(booted, name).value]));
}

/** the message under each field that shows one, by field name */
export function messages(booted: BootedApp): Record<string, string> {
  const shown: Record<string, string> = {};
  for (const field of booted.topPage().querySelectorAll('.van-field')) {
    const name = field.querySelector('input')?.getAttribute('name') ?? '?';
    const message = field.querySelector('.van-field__error-message')?.textContent;
    if (message) shown[name] = message;
  }
  return shown;
}

/**
 * Lets a tap run to its end: encryption, the service's answer and what the
 * screen does with it, without moving the clock.
 */
export async function flush(booted: BootedApp): Promise<void> {
  for (let i = 0; i < 5; i++) await booted.advance(0);
}

export async function tap(booted: BootedApp, element: Element | null | undefined): Promise<void> {
  if (!element) throw new Error(`nothing to tap on ${booted.routes().at(-1)}`);
  (element as HTMLElement).click();
  await flush(booted);
}

/**
 * The cipher loads with the first page that encrypts; loading it once up
 * front keeps that first load out of the fake clock's way.
 */
export const loadCipher = () => import('@/shell/secret');

/** the innermost element of the page the user sees whose text is exactly this */
export function byText(booted: BootedApp, text: string): Element | undefined {
  const matches = [...booted.topPage().querySelectorAll('*')].filter((e) => e.textContent?.trim() === text);
  return matches.find((e) => !matches.some((other) => other !== e && e.contains(other)));
}

export const submitButton = (booted: BootedApp) => booted.topPage().querySelector<HTMLButtonElement>('[data-test="submit"]')!;
export const codeButton = (booted: BootedApp) => booted.topPage().querySelector<HTMLButtonElement>('.sms-code-button')!;
export const agreementRow = (booted: BootedApp) => booted.topPage().querySelector('[data-test="agreement-row"]')!;
export const isBusy = (booted: BootedApp) => submitButton(booted).getAttribute('aria-busy') === 'true';
export const isShaking = (booted: BootedApp) => /agreement-row--shake/.test(agreementRow(booted).className);

export const submit = (booted: BootedApp) => tap(booted, submitButton(booted));
export const tick = (booted: BootedApp) => tap(booted, booted.topPage().querySelector('[data-test="agreement-tick"]'));

/**
 * The service, with a hold on its answers: requests that arrive while held
 * wait until `release()`, so a test can look at the screen mid-request.
 */
export function holdable(fetch: FetchHandler) {
  let held = false;
  const waiting: (() => void)[] = [];
  const handler: FetchHandler = async (request) => {
    if (held) await new Promise<void>((resolve) => waiting.push(resolve));
    return fetch(request);
  };
  return {
    handler,
    hold: () => void (held = true),
    release: () => {
      held = false;
      for (const resolve of waiting.splice(0)) resolve();
    },
  };
}
