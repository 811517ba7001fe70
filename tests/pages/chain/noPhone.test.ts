/*
 * Checks what two pages show for an account whose phone is empty, and how the registration page
 * fills its invitation field from the address. The my tab gets its account from a fixed answer,
 * while the profile runs on the demo service with that one answer rewritten on its way back. Both
 * pages must put a notice in place of the number and leave the clipboard alone when tapped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '../../harness';
import { bootOn, find, signedInOn, tap } from '../helpers';
import { account, bootMine } from '../mine/helpers';
import { MY_INFO } from '../settings/helpers';
import { demoPeer } from '../../harness/demo';

beforeEach(() => {
  vi.useFakeTimers();
});

describe('an account without a phone', () => {
  it('the my tab reads "未绑定手机号" and a tap on the name copies nothing', async () => {
    const { booted } = await bootMine({
      '/UserCenter/getUserAccount': envelope(account({ phone: '' })),
      '/Nft/portfolio': envelope({ count: 0, data: [] }),
    });
    expect(find(booted, '.mine__phone').textContent).toBe('青禾集账号：未绑定手机号');
    await tap(booted, '[data-test="name-block"]');
    expect(booted.platform.clipboard).toEqual([]);
    expect(booted.platform.toastTexts).toEqual([]);
  });

  it('the profile reads "未绑定手机号" in the phone row, and its tap copies nothing', async () => {
    // the service answers such an account's phone as ""
    const { booted } = await signedInOn(MY_INFO, {}, (peer) => async (request) => {
      const response = await peer.fetch(request);
      // Other paths return before the body is touched, since a response body can be read only
      // once.
      if (new URL(request.url).pathname !== '/UserCenter/getUserAccount') return response;
      const body = (await response.json()) as { result: Record<string, unknown> };
      // The original body is used up by now, so a new response is built; the spreads keep
      // everything but the phone as the service sent it.
      return new Response(JSON.stringify({ ...body, result: { ...body.result, phone: '' } }), { headers: { 'content-type': 'application/json' } });
    });
    await booted.advance(500);
    expect(find(booted, '[data-row="phone"]').textContent).toContain('未绑定手机号');
    await tap(booted, '[data-row="phone"]');
    expect(booted.platform.clipboard).toEqual([]);
    expect(booted.platform.toastTexts).not.toContain('已复制到剪切板');
  });
});

describe('the registration page opened by an invitation link', () => {
  // The code is percent-decoded and cut to 20 characters: QH%20DEMO01 becomes "QH DEMO01", and 30
  // letters leave 20. Without the parameter the field stays empty.
  it.each([
    ['pages/register/register?inviteCode=QH%20DEMO01', 'QH DEMO01'],
    [`pages/register/register?inviteCode=${'A'.repeat(30)}`, 'A'.repeat(20)],
    ['pages/register/register', ''],
  ])('%s fills the invitation field with "%s"', async (address, expected) => {
    const booted = await bootOn(demoPeer(), address);
    expect((find(booted, 'input[name="code"]') as HTMLInputElement).value).toBe(expected);
  });
});
