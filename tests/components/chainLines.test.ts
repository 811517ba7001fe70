/*
 * Checks the certificate and hash lines built from a `facts` object: which lines appear, how long
 * values are shortened, and what a tap puts on the clipboard. Taps go through the fake platform,
 * whose clipboard and toast lists record each copy, so a doubled copy shows up as an extra entry.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import chainLines, { chainShortForm, type ChainLinesFacts } from '@/components/chainLines.vue';
import { FakePlatform } from '../fakes/platform';

let phone: FakePlatform;

beforeEach(() => {
  phone = new FakePlatform();
  installPlatform(phone);
});

/**
 * A complete set of facts; `over` is spread last, so a test names only the field it cares about.
 */
const facts = (over: ChainLinesFacts = {}): ChainLinesFacts => ({
  ant_block: 1024,
  ant_storage_no: 'CERT2026ABCDEF123456',
  ant_tx_hash: '0x9f3c2a7b11d04e5f6a8b9c0d1e2f3a4b',
  mark: '证书：CERT2026ABCDEF123456',
  nft_address: '0xa1b2c3d4e5f6',
  nft_code_only: 'QH-0012',
  ...over,
});

/**
 * Removes all whitespace, so label and value join into one string whatever the template's layout.
 */
const lineTexts = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.chain-lines__line').map((l) => l.text().replace(/\s+/g, ''));

describe('chainLines', () => {
  // The comparison is case-sensitive: `qwer` drops the block height line, while `QWER` keeps it
  // like an ordinary code.
  it.each([
    { code: 'qwer', lines: ['证书编号CERT20......123456', '区块HASH0x9f3c......2f3a4b'] },
    { code: 'QWER', lines: ['区块高度1024', '证书编号CERT20......123456', '区块HASH0x9f3c......2f3a4b'] },
    { code: 'QH-0012', lines: ['区块高度1024', '证书编号CERT20......123456', '区块HASH0x9f3c......2f3a4b'] },
  ])('nft_code_only "$code" shows $lines.length lines', ({ code, lines }) => {
    expect(lineTexts(mount(chainLines, { props: { facts: facts({ nft_code_only: code }) } }))).toEqual(lines);
  });

  // Six characters from each end are joined by six dots. Values under 12 characters overlap:
  // `ABCDEFGH` gives `ABCDEF` and `CDEFGH`. An empty or undefined value gives no dots at all.
  it.each([
    { value: 'ABCDEFGH', shown: 'ABCDEF......CDEFGH' },
    { value: 'ABC', shown: 'ABC......ABC' },
    { value: '', shown: '' },
    { value: undefined, shown: '' },
  ])('the short form of "$value" is "$shown"', ({ value, shown }) => {
    expect(chainShortForm(value)).toBe(shown);
  });

  // `find` takes the first match, so the plain selector means the certificate line and
  // `:last-child` the hash line. The certificate line copies `mark`, its icon the bare number.
  it.each([
    { what: 'the certificate line', target: '.chain-lines__line--copy', copied: '证书：CERT2026ABCDEF123456' },
    // the icon sits on that line: its tap must not also reach the line
    { what: 'the certificate icon', target: 'button.chain-lines__copy', copied: 'CERT2026ABCDEF123456' },
    { what: 'the hash line', target: '.chain-lines__line--copy:last-child', copied: '0xa1b2c3d4e5f6' },
    { what: 'the hash icon', target: '.chain-lines__line--copy:last-child .chain-lines__copy', copied: '0xa1b2c3d4e5f6' },
  ])('a tap on $what copies "$copied", once', async ({ target, copied }) => {
    const wrapper = mount(chainLines, { props: { facts: facts() } });
    await wrapper.find(target).trigger('click');
    await flushPromises();
    expect(phone.clipboard).toEqual([copied]);
    expect(phone.toastTexts).toEqual(['已复制到剪切板']);
  });

  it('Enter on the focused icon copies the number once, not the line as well', async () => {
    const wrapper = mount(chainLines, { props: { facts: facts() }, attachTo: document.body });
    const icon = wrapper.find('button.chain-lines__copy');
    // A synthetic keydown causes no click, so the test fires both, as a browser does for Enter on
    // a button.
    await icon.trigger('keydown', { key: 'Enter' });
    await icon.trigger('click');
    await flushPromises();
    expect(phone.clipboard).toEqual(['CERT2026ABCDEF123456']);
    wrapper.unmount();
  });

  it('a copy the phone refuses says so', async () => {
    // The refusal must be set before the tap; the clipboard then stays empty and only the failure
    // toast appears.
    phone.outcomes.clipboard = 'fail';
    const wrapper = mount(chainLines, { props: { facts: facts() } });
    await wrapper.find('.chain-lines__line--copy').trigger('click');
    await flushPromises();
    expect(phone.clipboard).toEqual([]);
    expect(phone.toastTexts).toEqual(['复制失败，请重试']);
  });
});
