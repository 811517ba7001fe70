import type { BootedApp } from '../../harness';
import type { FetchHandler } from '../../fakes/platform';
import { find, tap } from '../helpers';

/** What a user does on the sign-in screens, and what they see there. */

export const submitButton = (booted: BootedApp) => find(booted, '[data-test="submit"]');
export const agreementRow = (booted: BootedApp) => find(booted, '[data-test="agreement-row"]');
export const isBusy = (booted: BootedApp) => submitButton(booted).getAttribute('aria-busy') === 'true';
export const isShaking = (booted: BootedApp) => /agreement-row--shake/.test(agreementRow(booted).className);

export const submit = (booted: BootedApp) => tap(booted, submitButton(booted));
export const tick = (booted: BootedApp) => tap(booted, '[data-test="agreement-tick"]');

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
