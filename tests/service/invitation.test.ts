/*
 * Checks the invitation page's answer: the counts and recharge sums over invited accounts, the
 * link to the registration page and the QR picture of that link. Accounts are mostly registered
 * through the app's own requests, while recharges, cards and accounts without a phone are written
 * directly through the service's `deps`. Only `Date` is faked, and the tests move it by hand,
 * since the weekly figure depends on the moment of registration and on the moment of asking. The
 * picture is decoded with a small PNG reader and compared module by module with a QR code built
 * separately from the same link.
 */
import { inflateSync } from 'node:zlib';
import qrcode from 'qrcode-generator';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InvitationInfo } from '@contract';
import { chinaWeekStart } from '../../service/time';
import { openDatabase } from '../../service/db';
import { generateKeyPair } from '../../service/fieldCipher';
import { addAccount } from '../../service/fixtures';
import { createService } from '../../service/index';
import { createDemoSmsGateway } from '../../service/sms';
import { demoPeer, type DemoPeer } from '../harness/demo';
import { serviceClient } from './client';

let peer: DemoPeer;
let client: ReturnType<typeof serviceClient>;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Monday 18:00 China time, a week before the week under test. It is set before the peer is
  // built, so whatever the setup records carries this time.
  vi.setSystemTime(new Date('2026-12-14T10:00:00Z'));
  peer = demoPeer();
  client = serviceClient(peer);
});
afterEach(() => {
  vi.useRealTimers();
});

const at = (iso: string) => vi.setSystemTime(new Date(iso));

/**
 * Not reset between tests, so each call of `register` in this file gets a new number: 13812340001,
 * then 13812340002 and so on. The four padded digits keep the number at eleven.
 */
let phones = 0;
/** registers a new account through the app's own path, invited by `inviteCode`; its id */
async function register(inviteCode: string): Promise<number> {
  const phone = `1381234${String(++phones).padStart(4, '0')}`;
  // The code has to be sent first, because `peer.smsCode(phone)` below reads it back while the
  // registration request is being put together.
  await client.post('/User/sendRegisterCode', { om: '+86', phone }, { encrypt: ['phone'] });
  const answer = await client.post(
    '/User/register',
    { om: '+86', phone, nickname: '好友', code: peer.smsCode(phone)!, loginPwd: 'secret1', loginPwdConfirm: 'secret1', inviteCode },
    { encrypt: ['phone', 'code', 'loginPwd', 'loginPwdConfirm'] },
  );
  // Stops here if a registration is refused, which would otherwise show up later as a puzzling
  // wrong count.
  expect(answer.status).toBe(1);
  return peer.service.deps.users.byPhone(phone)!.id;
}

const codeOf = (id: number) => peer.service.deps.users.byId(id)!.invite_code;
/**
 * Posts to the ledger directly, in fen: 10,050 is the 100.50 of the answer. The kind matters,
 * since only `recharge` postings enter the sums.
 */
const recharge = (userId: number, amountFen: number) => peer.service.deps.ledger.post({ userId, amountFen, kind: 'recharge', now: Date.now() });
const info = async (token: string) => {
  const answer = await client.get('/UserCenter/getUserCode', {}, token);
  expect(answer.status).toBe(1);
  return answer.result as InvitationInfo;
};

describe('the invitation figures', () => {
  it('count real registrations and recharges, this week from Monday 00:00 China time, and over two levels', async () => {
    const me = await peer.addUser();
    const code = codeOf(me.id);
    // Sunday 23:59:59 and Monday 00:00 China time
    at('2026-12-20T15:59:59Z');
    // One second before the new week, so this account counts in `totalRefer` but not in
    // `weekRefer`; the next one, a second later, counts in both.
    const lastWeek = await register(code);
    at('2026-12-20T16:00:00Z');
    const monday = await register(code);
    at('2026-12-22T09:00:00Z');
    const tuesday = await register(code);
    // Invited by `tuesday`, so it is on the second level for `me`: it adds to the `qudao` figures
    // only.
    const theirs = await register(codeOf(tuesday));
    // Invited with the peer's own code, outside the tree of `me`; its 999.00 must turn up in no
    // figure.
    const strangers = await register(peer.inviteCode);

    recharge(lastWeek, 10_050);
    recharge(tuesday, 2_000);
    recharge(theirs, 500);
    recharge(strangers, 99_900);
    // a balance given otherwise is no recharge
    peer.service.deps.ledger.post({ userId: lastWeek, amountFen: 7_000, kind: 'opening', now: Date.now() });
    // The card gives `monday` a name and an ID number, which leaves two of the three invited
    // accounts in `notRealRefer`.
    peer.service.deps.cards.open(monday, '张三', '110101199003070000', Date.now());

    at('2026-12-23T10:00:00Z');
    // First level: 10,050 + 2,000 = 12,050 fen, shown as 120.50. With the second level's 500 it is
    // 12,550, shown as 125.50, and the four accounts are the three direct ones and `theirs`.
    expect(await info(me.token)).toMatchObject({
      invite_code: code,
      totalRefer: 3,
      weekRefer: 2,
      notRealRefer: 2,
      referRecharge: '120.50',
      qudaoInvite: 4,
      qudaoRecharge: '125.50',
    });

    // the next week starts at Monday 00:00 China time, Sunday 16:00 UTC
    at('2026-12-27T15:59:59Z');
    expect((await info(me.token)).weekRefer).toBe(2);
    at('2026-12-27T16:00:00Z');
    expect(await info(me.token)).toMatchObject({ weekRefer: 0, totalRefer: 3 });
  });

  it('count an account without a phone (a chain wallet) once it binds one, and those it invited all along', async () => {
    const me = await peer.addUser();
    const { users } = peer.service.deps;
    // Created directly, because registration through the app needs a phone number.
    const wallet = users.create({ phone: null, nickname: '钱包', loginHash: 'x', invitedBy: me.id, now: Date.now() });
    const walletsOwn = await register(wallet.invite_code);
    // Without a phone and on the third level below `me`, so it stays out of the figures both
    // before and after the wallet binds its number.
    users.create({ phone: null, nickname: '钱包的钱包', loginHash: 'x', invitedBy: walletsOwn, now: Date.now() });
    recharge(wallet.id, 1_000);
    recharge(walletsOwn, 300);

    const none = { totalRefer: 0, weekRefer: 0, notRealRefer: 0, referRecharge: '0.00' };
    // The wallet and its 10.00 are left out, yet the account it invited already counts on the
    // second level with its 3.00.
    expect(await info(me.token)).toMatchObject({ ...none, qudaoInvite: 1, qudaoRecharge: '3.00' });

    // Binding the phone brings in the wallet with what it recharged before: 10.00 on the first
    // level, and 10.00 + 3.00 over both.
    users.setPhone(wallet.id, '13912340077');
    expect(await info(me.token)).toMatchObject({ totalRefer: 1, weekRefer: 1, notRealRefer: 1, referRecharge: '10.00', qudaoInvite: 2, qudaoRecharge: '13.00' });
  });

  it('starts at nothing, with the rules as HTML', async () => {
    const me = await peer.addUser();
    const figures = await info(me.token);
    expect(figures).toMatchObject({ totalRefer: 0, weekRefer: 0, notRealRefer: 0, referRecharge: '0.00', qudaoInvite: 0, qudaoRecharge: '0.00' });
    expect(figures.refercontent).toMatch(/^<h4>邀请规则<\/h4><p>/);
  });

  it.each([
    ['Monday 00:00', '2026-12-20T16:00:00Z', '2026-12-20T16:00:00Z'],
    ['Sunday 23:59 China time, Sunday 15:59 UTC', '2026-12-27T15:59:00Z', '2026-12-20T16:00:00Z'],
    ['Monday 07:00 China time, still Sunday in UTC', '2026-12-27T23:00:00Z', '2026-12-27T16:00:00Z'],
  ])('a week starts on Monday 00:00 China time: %s', (_, now, start) => {
    // The last row is the telling one: 23:00 UTC on Sunday is already Monday in China, so a
    // weekday taken from UTC would give the start of the week before.
    expect(chinaWeekStart(Date.parse(now))).toBe(Date.parse(start));
  });
});

/** An 8-bit greyscale PNG as its header and pixel rows (unfiltered rows only, as ours are). */
function readPng(png: Buffer) {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let pos = 8;
  const chunks: { type: string; data: Buffer }[] = [];
  while (pos < png.length) {
    const length = png.readUInt32BE(pos);
    chunks.push({ type: png.toString('ascii', pos + 4, pos + 8), data: png.subarray(pos + 8, pos + 8 + length) });
    // A chunk is four bytes of length, four of type, the data and four of checksum, hence 12
    // beside the data. The checksum is skipped, not verified.
    pos += 12 + length;
  }
  expect(chunks[0].type).toBe('IHDR');
  expect(chunks.at(-1)!.type).toBe('IEND');
  const header = chunks[0].data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // The IDAT chunks are parts of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  expect(raw.length).toBe((width + 1) * height);
  // Each row starts with a filter byte, which the extra 1 steps over: at width 5, pixel (2, 1) is
  // byte 1 × 6 + 1 + 2 = 9. The filter byte is not looked at, so a filtered row would give wrong
  // shades.
  return { width, height, bitDepth: header[8], colourType: header[9], pixel: (x: number, y: number) => raw[y * (width + 1) + 1 + x] };
}

describe('the invitation link and its QR picture', () => {
  it('links the registration page with the code, and the picture is that link as a QR code', async () => {
    const me = await peer.addUser();
    const { url, qr, invite_code } = await info(me.token);
    expect(url).toBe(`http://service.test/#/pages/register/register?inviteCode=${invite_code}`);

    // When the pattern does not match, the empty array leaves `base64` undefined, and the next
    // line fails as an assertion instead of a destructuring error.
    const [, base64] = /^data:image\/png;base64,([A-Za-z0-9+/=]+)$/.exec(qr) ?? [];
    expect(base64).toBeDefined();
    const png = readPng(Buffer.from(base64, 'base64'));
    expect(png).toMatchObject({ bitDepth: 8, colourType: 0 });
    expect(png.width).toBe(png.height);

    // Type 0 lets the library pick the smallest size that fits. The service's picture must use the
    // same level `M` and byte mode, or the modules will differ although the link is right.
    const expected = qrcode(0, 'M');
    expected.addData(url, 'Byte');
    expected.make();
    const modules = expected.getModuleCount();
    // The 8 is a quiet zone of four modules on each side: a code of 33 modules is 41 cells across.
    // A fraction here would mean a picture of another layout.
    const cell = png.width / (modules + 8);
    expect(Number.isInteger(cell)).toBe(true);
    // the quiet zone is white, and each module's centre is dark where the code's module is
    expect(png.pixel(0, 0)).toBe(255);
    for (let row = 0; row < modules; row++) {
      for (let col = 0; col < modules; col++) {
        // Steps over the four quiet modules and half a cell into the module: with cells of 8
        // pixels, column 0 is read at x = 36, within its pixels 32 to 39.
        const shade = png.pixel(Math.floor((col + 4.5) * cell), Math.floor((row + 4.5) * cell));
        expect(shade, `module ${row},${col}`).toBe(expected.isDark(row, col) ? 0 : 255);
      }
    }
  });
  it('opens the app where it is served when that is apart from the service', async () => {
    const service = createService({
      db: openDatabase(':memory:'),
      keys: generateKeyPair(),
      sms: createDemoSmsGateway(null),
      passwordCost: 1 << 10,
      offload: false,
      // The service's origin differs from both app origins, and the link is expected to take the
      // first of those.
      publicOrigin: () => 'https://api.example.test',
      appOrigins: ['https://app.example.test', 'https://other.example.test'],
    });
    // This service is built without a peer, so the account is added through its `deps` and the
    // token is put into the header by hand.
    const me = addAccount(service.deps, { phone: '13812340999', password: 'abc12345' });
    const response = await service.fetch(new Request('https://api.example.test/UserCenter/getUserCode', { headers: { token: me.token } }));
    const { url, invite_code } = ((await response.json()) as { result: InvitationInfo }).result;
    expect(url).toBe(`https://app.example.test/#/pages/register/register?inviteCode=${invite_code}`);
  });
});
