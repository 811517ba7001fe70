/*
 * Runs one set of tests over both the WeChat and the Alipay account form, each of which takes a
 * picture of a payment code and an account name. opened signs in on a form and notes how many
 * requests the service has received and what the app has stored, so that the last test can show
 * that binding adds nothing to either. addCode puts a picture into the fake platform and picks it
 * through the form.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NOT_KEPT_TEXT } from '@/components/qrAccountForm.vue';
import type { BootedApp } from '../../harness';
import { find, input, messages, signedInOn, tap, typeInto } from '../helpers';
import { WX, ZFB } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

const FORMS = [
  { route: WX, title: '微信设置', label: '微信账号', placeholder: '请输入微信账号' },
  { route: ZFB, title: '支付宝设置', label: '支付宝账号', placeholder: '请输入支付宝账号' },
];

const overlayShown = (booted: BootedApp) => booted.topPage().querySelector('.my-loading') !== null;
const bind = (booted: BootedApp) => tap(booted, '.my-btn');

async function addCode(booted: BootedApp) {
  // Must be set before the tap, since the tap is what makes the form ask the platform for a
  // picture.
  booted.platform.pictures = [{ path: 'temp://1/code.png', size: 2048 }];
  await tap(booted, '.up-load-img__add');
}

/** the form opened on its own, and what reached the service by then */
async function opened(route: string) {
  const signedIn = await signedInOn(route);
  // The store is copied into a new Map; holding the live one would compare it with itself and
  // always match.
  return { ...signedIn, before: signedIn.peer.received.length, stored: new Map(signedIn.booted.platform.store) };
}

describe.each(FORMS)('$title', ({ route, title, label, placeholder }) => {
  it('shows its words at once, with no overlay held over them', async () => {
    const { booted } = await signedInOn(route);
    expect(find(booted, '.my-nav__title').textContent).toBe(title);
    expect(booted.text()).toContain(label);
    expect(booted.text()).toContain('收款二维码');
    expect(input(booted, 'account').placeholder).toBe(placeholder);
    expect(overlayShown(booted)).toBe(false);
  });

  it('asks for the code picture first, then for the account', async () => {
    const { booted } = await opened(route);
    await bind(booted);
    expect(booted.platform.toastTexts).toEqual(['请上传收款二维码']);
    // The account is empty too, but its message waits until a picture is there.
    expect(messages(booted)).toEqual({});

    await addCode(booted);
    await bind(booted);
    expect(messages(booted)).toEqual({ account: placeholder });
  });

  it('takes one picture only', async () => {
    const { booted } = await opened(route);
    await addCode(booted);
    expect(booted.topPage().querySelectorAll('.up-load-img__tile')).toHaveLength(1);
    // The limit shows as the add tile disappearing after the first picture.
    expect(booted.topPage().querySelector('.up-load-img__add')).toBeNull();
  });

  it('a complete form says the account is not kept, and sends and stores nothing', async () => {
    const { booted, peer, before, stored } = await opened(route);
    await addCode(booted);
    await typeInto(booted, input(booted, 'account'), 'qinghe_01');
    await bind(booted);
    // Comparing the whole list also rules out a success message next to this one.
    expect(booted.platform.toastTexts).toEqual([NOT_KEPT_TEXT]);
    expect(peer.received.length).toBe(before);
    expect(new Map(booted.platform.store)).toEqual(stored);
    // The form stays open, unlike the bank card form, which goes back after a save.
    expect(booted.routes().at(-1)).toBe(route);
  });
});
