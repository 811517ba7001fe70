/*
 * Drives the transfer form the way a user does and checks what goes out, what is asked and what is
 * shown at each step. The first group answers requests from a canned table, so it can count
 * lookups and transfers exactly and choose refusals. The second runs the same path against the
 * demo service, where a confirmed transfer really changes the owner of a copy. In both, the steps
 * run in one order: fill the fields, leave the number field, press the button, then look at the
 * modal and the requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, type BootedApp } from '../../harness';
import { hostAddress, stackAddress } from '../../harness/addresses';
import { demoPeer } from '../../harness/demo';
import { collectionGoods } from '../../service/collectionGoods';
import { bootOn, fill, input, tap } from '../helpers';
import { buttons } from '../orders/helpers';
import { MINE, TRANSFER, bootCollection, formOf, keys, owned } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

/**
 * tap settles the screen before it returns, so the lookup, the answered modal and the transfer
 * have run by the time a test asserts.
 */
const submit = (booted: BootedApp) => tap(booted, '.item-form__bottom .my-btn');
/**
 * Whitespace is stripped because label and name may be laid out apart. Null means the note is
 * absent, which the tests tell apart from an empty one.
 */
const recipientNote = (booted: BootedApp) => booted.topPage().querySelector('[data-test="recipient"]')?.textContent?.replace(/\s+/g, '') ?? null;

/** the field is left, as a tap elsewhere (the button) leaves it */
async function leaveField(booted: BootedApp, name: string): Promise<void> {
  // A blur event made this way does not bubble, so it has to be dispatched on the input itself.
  input(booted, name).dispatchEvent(new Event('blur'));
  await booted.settle();
}

/**
 * The whole modal is compared with toEqual, so a changed label, flag or line break fails the test
 * too.
 */
const question = (nickname: string, phone: string) => ({
  content: `确认将「青禾 · 晨雾 #12」划转给 ${nickname}（${phone}）?\n划转后无法撤回。`,
  confirmText: '确认',
  cancelText: '取消',
  destructive: true,
  closeable: true,
});

describe('the transfer names its recipient before it is sent', () => {
  it('a number typed is looked up once the field is left, and its account shown; another value hides it', async () => {
    const { booted, sent } = await bootCollection([formOf(TRANSFER)]);
    await fill(booted, { address: '13900000002' });
    expect(sent('/Nft/transferRecipient')).toEqual([]);
    await leaveField(booted, 'address');
    expect(sent('/Nft/transferRecipient').map((a) => a.body)).toEqual([{ nft_item_id: 41, address: '13900000002' }]);
    expect(recipientNote(booted)).toBe('收款人小*');
    // leaving it again with the same number asks nothing more
    await leaveField(booted, 'address');
    expect(sent('/Nft/transferRecipient')).toHaveLength(1);
    // Ten digits instead of eleven: the note must go at once, before the field is left, or it
    // would name somebody the form no longer points to.
    await fill(booted, { address: '1390000000' });
    expect(recipientNote(booted)).toBeNull();
    // a value that is no phone number is only looked up when it is sent
    await leaveField(booted, 'address');
    expect(sent('/Nft/transferRecipient')).toHaveLength(1);
  });

  it('asks with the recipient named, then sends; the lookup is not made twice', async () => {
    const { booted, sent } = await bootCollection([formOf(TRANSFER)]);
    // The spaces around the number are deliberate. The question shows it trimmed, while the
    // transfer body keeps the text as typed.
    await fill(booted, { address: ' 13900000002 ', pwd: '123456' });
    await leaveField(booted, 'address');
    await submit(booted);
    expect(booted.platform.modals).toEqual([question('小*', '13900000002')]);
    // Still one request after the button: the answer fetched on leaving the field serves the
    // question as well.
    expect(sent('/Nft/transferRecipient')).toHaveLength(1);
    const [transfer] = sent('/Nft/transfer');
    expect((transfer!.body as { address: string }).address).toBe(' 13900000002 ');
    expect(keys().decrypt((transfer!.body as { pay_pwd: string }).pay_pwd)).toBe('123456');
    expect(booted.platform.toasts.at(-1)).toMatchObject({ message: '划转成功', kind: 'success' });
  });

  it('"取消" (or the close mark) sends nothing and leaves the form as it was', async () => {
    const { booted, sent } = await bootCollection([formOf(TRANSFER)]);
    // The answer is set before the button is pressed, since the modal is answered while the tap
    // settles.
    booted.platform.modalAnswer = false;
    await fill(booted, { address: '13900000002', pwd: '123456' });
    await submit(booted);
    expect(booted.platform.modals).toHaveLength(1);
    expect(sent('/Nft/transfer')).toEqual([]);
    expect(buttons(booted)).toEqual([{ label: '立即划转', busy: false }]);
    // After a successful transfer the form closes by itself within a second, so two seconds are
    // enough to show that a cancelled one stays open.
    await booted.advance(2000);
    expect(booted.routes().at(-1)).toBe(TRANSFER);
  });

  it.each([
    ['a number nobody holds', '未找到该手机号对应的用户'],
    ['one\'s own number', '不能划转给自己'],
  ])('%s: the service\'s words, no question, nothing sent', async (_, info) => {
    // Status 0 with a text is a refusal, and that text is expected as the one toast.
    const { booted, sent } = await bootCollection([formOf(TRANSFER)], { '/Nft/transferRecipient': envelope(null, 0, info) });
    await fill(booted, { address: '13900000009', pwd: '123456' });
    await submit(booted);
    expect(booted.platform.toastTexts).toEqual([info]);
    expect(booted.platform.modals).toEqual([]);
    expect(sent('/Nft/transfer')).toEqual([]);
    expect(recipientNote(booted)).toBeNull();
    expect(buttons(booted)).toEqual([{ label: '立即划转', busy: false }]);
  });

  it('the pay password\'s rules come before the lookup: a short one asks nothing', async () => {
    const { booted, sent } = await bootCollection([formOf(TRANSFER, owned())]);
    // Five characters where the passing tests use six. The number is valid, so an early lookup
    // would show up as a request.
    await fill(booted, { address: '13900000002', pwd: '12345' });
    await submit(booted);
    expect(sent('/Nft/transferRecipient')).toEqual([]);
    expect(booted.platform.modals).toEqual([]);
  });
});

describe('with the demo service', () => {
  it('names the other account by its masked nickname, and after the confirm the copy is theirs', async () => {
    const peer = demoPeer();
    const goods = collectionGoods(peer.service.deps);
    const sender = await peer.addUser({ payPassword: '246810', nickname: '禾苗' });
    const friend = await peer.addUser({ nickname: '新来的朋友' });
    const itemId = goods.copy(sender.id);
    const booted = await bootOn(peer, MINE, { token: sender.token });
    // The id is that of a copy the demo service really holds for the sender. The fixture's own id
    // would not lead to the row whose owner is checked below.
    booted.nav.open(stackAddress(hostAddress(TRANSFER, { item: { ...owned(), id: itemId, name: '金穗' } })));
    await booted.settle();

    await fill(booted, { address: friend.phone });
    await leaveField(booted, 'address');
    // The masked name keeps the first and last characters: of the five in 新来的朋友, the middle three
    // become stars.
    expect(recipientNote(booted)).toBe('收款人新***友');
    await fill(booted, { pwd: '246810' });
    await submit(booted);
    expect(booted.platform.modals.at(-1)?.content).toBe(`确认将「金穗」划转给 新***友（${friend.phone}）?\n划转后无法撤回。`);
    // Ownership is read from the service's side, so a success toast alone could not satisfy this
    // test.
    expect(goods.item(itemId).owner_id).toBe(friend.id);
    await booted.advance(1000);
    expect(booted.routes()).toEqual([MINE]);
  });
});
