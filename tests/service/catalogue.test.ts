/*
 * Checks the demo catalogue after seeding: that a repeated seed changes nothing, that its pictures
 * are served in the format a client accepts, and that stock, ownership and sale windows agree with
 * one another. Each test gets a new in-memory database, seeded at one fixed time. Most checks
 * query that database directly through small helpers, while the picture checks send requests to
 * the service without opening a socket.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { takesWebp } from '../../service/cataloguePictures';
import { openDatabase, type Db } from '../../service/db';
import { generateKeyPair, type KeyPairPem } from '../../service/fieldCipher';
import { createService, type Service } from '../../service/index';
import { demoAccounts, seed } from '../../service/seed';
import { createDemoSmsGateway } from '../../service/sms';

/**
 * Months count from zero in Date.UTC, so this is 15 January. The seed dates its holding periods
 * and sale windows from this value, and the tests must judge them by the same one.
 */
const NOW = Date.UTC(2027, 0, 15, 4, 0, 0);
const at = NOW;
const accounts = demoAccounts({});

let keys: KeyPairPem;
// One key pair serves all the services built here, which spares generating one per test.
beforeAll(() => {
  keys = generateKeyPair();
});

/**
 * The before callback runs when the database is open but not yet seeded, which lets a test plant
 * rows that the seed will then find in place.
 */
function freshService(before?: (service: Service) => void): Service {
  const db = openDatabase(':memory:');
  const service = createService({ db, keys, sms: createDemoSmsGateway(null), passwordCost: 1 << 10, offload: false, logError: () => {} });
  before?.(service);
  seed(service.deps, accounts, NOW);
  return service;
}

let service: Service;
let db: Db;
beforeEach(() => {
  service = freshService();
  db = service.deps.db;
});

/**
 * The helpers look up db when called, so they read the database of the current test.
 */
const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[];
/**
 * With pluck the driver returns the first column's value instead of a row object.
 */
const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).pluck().get(...params) as T;
const userId = (phone: string) => one<number>('SELECT id FROM users WHERE phone = ?', phone);

const TABLES = ['series', 'creators', 'nfts', 'items', 'item_history', 'boxes', 'box_pool', 'premiums', 'one_yuan_rights', 'user_boxes', 'users', 'money_ledger'];
const counts = () => Object.fromEntries(TABLES.map((t) => [t, one<number>(`SELECT COUNT(*) FROM ${t}`)]));

describe('seeding the catalogue', () => {
  it('a second start adds nothing and changes nothing, even after the catalogue has moved on', () => {
    const [first] = accounts;
    // a sale since the first start: the seed must not put it back
    db.prepare('UPDATE boxes SET surplus = surplus - 1 WHERE id = 1').run();
    const before = counts();
    const box = one<number>('SELECT surplus FROM boxes WHERE id = 1');
    // Seeds again with the clock one day on, so anything that depended on the start time would
    // show up as extra or altered rows.
    seed(service.deps, accounts, NOW + 86_400_000);
    expect(counts()).toEqual(before);
    // The stock stays one lower than first seeded. Writing the original number back would put a
    // sold box on sale again.
    expect(one<number>('SELECT surplus FROM boxes WHERE id = 1')).toBe(box);
    expect(one<number>('SELECT COUNT(*) FROM users WHERE phone = ?', first.phone)).toBe(1);
  });

  // The planted user holds a phone number the seed wants for one of its traders. The seed must
  // step around that user, neither renaming the account nor handing it copies.
  it('a database from before the catalogue gets it, and an account on a trader’s number keeps it and gets nothing', () => {
    const taken = '16600000001';
    const upgraded = freshService(({ deps }) =>
      deps.users.create({ phone: taken, nickname: '早来的人', loginHash: 'x', now: NOW }));
    // Queries go to this service's own database, because the shared helpers read the one built
    // before the test.
    const store = upgraded.deps.db;
    const owner = store.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(taken) as number;
    expect(store.prepare('SELECT COUNT(*) FROM items WHERE owner_id = ?').pluck().get(owner)).toBe(0);
    expect(store.prepare("SELECT nickname FROM users WHERE phone = ?").pluck().get(taken)).toBe('早来的人');
    expect(store.prepare("SELECT COUNT(*) FROM users WHERE nickname = '稻香小铺'").pluck().get()).toBe(1);
    expect(store.prepare('SELECT COUNT(*) FROM series').pluck().get()).toBeGreaterThanOrEqual(4);
  });
});

describe('the catalogue’s pictures', () => {
  const fetchPath = (path: string) => service.fetch(new Request(`http://service.test${path}`));

  it('every picture the database names is served as a PNG, cached', async () => {
    // UNION drops duplicates, so a picture used in several places is fetched once. Users without
    // an avatar hold an empty string and are left out.
    const paths = all<{ p: string }>(`
      SELECT image AS p FROM series UNION SELECT img FROM creators UNION SELECT image FROM nfts
      UNION SELECT image_raw FROM nfts UNION SELECT image FROM boxes UNION SELECT img FROM users WHERE img <> ''`).map((r) => r.p);
    // the banners, avatars, covers and both sizes of every work
    expect(paths.length).toBeGreaterThan(40);
    for (const path of paths) {
      expect(path).toMatch(/^\/service-assets\/catalogue\/[a-z0-9-]+\.png$/);
      const response = await fetchPath(path);
      expect(response.status, path).toBe(200);
      expect(response.headers.get('Content-Type')).toBe('image/png');
      expect(response.headers.get('Cache-Control')).toMatch(/max-age=\d+/);
      const body = new Uint8Array(await response.arrayBuffer());
      // The end index is exclusive, so this reads the three bytes that follow the first one and
      // hold the format's name in a PNG file.
      expect([...body.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    }
  });

  /** what Chromium asks with for an image */
  const BROWSER_IMAGE = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
  // A WebP file is a RIFF container: the tag comes first, then four bytes of length, then the
  // format name at offset 8.
  const isWebp = (body: Uint8Array) =>
    String.fromCharCode(...body.subarray(0, 4)) === 'RIFF' && String.fromCharCode(...body.subarray(8, 12)) === 'WEBP';

  it('a browser asking for WebP is sent each picture’s WebP where it is smaller, else the PNG, at the same address', async () => {
    const paths = all<{ p: string }>('SELECT image AS p FROM nfts UNION SELECT img FROM creators UNION SELECT image FROM boxes').map((r) => r.p);
    let webps = 0;
    for (const path of paths) {
      // Requested without an Accept header, which yields the PNG, and kept as the size that the
      // WebP has to beat.
      const png = new Uint8Array(await (await fetchPath(path)).arrayBuffer());
      const response = await service.fetch(new Request(`http://service.test${path}`, { headers: { Accept: BROWSER_IMAGE } }));
      expect(response.status, path).toBe(200);
      expect(response.headers.get('Vary')).toBe('Accept');
      expect(response.headers.get('Cache-Control')).toMatch(/max-age=\d+/);
      const body = new Uint8Array(await response.arrayBuffer());
      if (response.headers.get('Content-Type') === 'image/webp') {
        webps++;
        expect(isWebp(body), path).toBe(true);
        expect(body.length, path).toBeLessThan(png.length);
      } else {
        expect(response.headers.get('Content-Type'), path).toBe('image/png');
        // The fallback must be the very same bytes as the plain request received, not another
        // encoding.
        expect(body).toEqual(png);
      }
    }
    // pixel art and the like stay PNG; the drawings do not
    expect(webps).toBeGreaterThan(paths.length * 0.8);
  });

  // WebP has to be named to be sent, as a wildcard alone gives the PNG. When both are named the
  // weights decide and a tie goes to WebP: "image/png, image/webp;q=0.5" compares 1 with 0.5 and
  // sends the PNG. A zero or unreadable weight counts as a refusal.
  it.each([
    ['an image in a browser', 'WebP', BROWSER_IMAGE],
    ['WebP and any type', 'WebP', 'image/webp,*/*'],
    ['WebP as much as PNG', 'WebP', 'image/png,image/webp'],
    ['WebP in capitals, spaced parameters', 'WebP', 'IMAGE/WEBP ; q = 0.9'],
    ['no Accept', 'PNG', undefined],
    // fetch()'s own: the app's downloads, saved to the album as they come
    ['any type', 'PNG', '*/*'],
    ['any image', 'PNG', 'image/*'],
    ['PNG alone', 'PNG', 'image/png'],
    ['WebP refused', 'PNG', 'image/webp;q=0, */*'],
    ['PNG preferred to WebP', 'PNG', 'image/png, image/webp;q=0.5'],
    ['a longer type', 'PNG', 'image/webpx'],
    ['a weight that is no number', 'PNG', 'image/webp;q=high'],
  ])('%s: the %s', (_, sent, accept) => {
    expect(takesWebp(accept)).toBe(sent === 'WebP');
  });

  it('the answer says it was chosen by Accept, for the PNG as for the WebP', async () => {
    const ask = (accept: string) => service.fetch(new Request('http://service.test/service-assets/catalogue/art-koi.png', { headers: { Accept: accept } }));
    const png = await ask('*/*');
    const webp = await ask(BROWSER_IMAGE);
    expect([png.headers.get('Content-Type'), webp.headers.get('Content-Type')]).toEqual(['image/png', 'image/webp']);
    // The PNG needs the header as well. A cache that stored it without Vary could hand it to
    // clients that would have been sent the WebP.
    for (const answer of [png, webp]) expect(answer.headers.get('Vary')).toBe('Accept');
    expect(isWebp(new Uint8Array(await webp.arrayBuffer()))).toBe(true);
  });

  it('no WebP is served at an address of its own', async () => {
    const response = await fetchPath('/service-assets/catalogue/art-koi.webp');
    expect(response.status).toBe(404);
  });

  // Names must match exactly, including case. The separators are percent-encoded because the URL
  // parser would resolve a plain "../" before the request reached the service, and the name under
  // test would be lost.
  it.each([
    'nope.png',
    'art-koi',
    'art-koi.PNG',
    'ART-KOI.png',
    'art-koi.png.png',
    '..%2Fcontact-qr.png',
    '..%2F..%2Fseed.ts',
    '%2e%2e%2fcontact-qr.png',
    '..%5Ccontact-qr.png',
    'art-koi.png%00',
    '.png',
  ])('%s is not a picture', async (name) => {
    const response = await fetchPath(`/service-assets/catalogue/${name}`);
    expect(response.status).toBe(404);
    // A 404 labelled as a PNG would be taken for a broken image and not a missing one.
    expect(response.headers.get('Content-Type')).not.toBe('image/png');
  });
});

describe('stock and ownership', () => {
  it('a box can hand out every box it has left, and its pool adds up to its number', () => {
    // The pool rows are summed per box. The issued numbers must equal the box's size, and what is
    // left in the pool must cover the boxes still for sale: a box with 40 left needs at least 40
    // copies to draw from.
    const boxes = all<{ id: number; num: number; surplus: number; issued: number; left: number }>(`
      SELECT b.id, b.num, b.surplus, SUM(p.issued) AS issued, SUM(p.left_count) AS left
      FROM boxes b JOIN box_pool p ON p.box_id = b.id GROUP BY b.id`);
    expect(boxes.map((b) => b.id)).toEqual([1, 2, 3, 4, 5, 6]);
    for (const box of boxes) {
      expect(box.surplus).toBeLessThanOrEqual(box.num);
      expect(box.issued).toBe(box.num);
      expect(box.surplus).toBeLessThanOrEqual(box.left);
    }
  });

  it('every collectible can still mint all it has promised, and its count of copies is what was minted', () => {
    // Uses a subquery per table, because joining items, pools and premiums together would multiply
    // the rows and inflate the sums. COALESCE turns the null sum of a work in no pool or premium
    // into 0.
    const works = all<{ name: string; issued: number; minted: number; copies: number; pools: number; premium: number }>(`
      SELECT n.name, n.issued, n.minted,
        (SELECT COUNT(*) FROM items i WHERE i.nft_id = n.id) AS copies,
        (SELECT COALESCE(SUM(left_count), 0) FROM box_pool p WHERE p.nft_id = n.id) AS pools,
        (SELECT COALESCE(SUM(surplus), 0) FROM premiums m WHERE m.nft_id = n.id) AS premium
      FROM nfts n`);
    expect(works.length).toBeGreaterThanOrEqual(16);
    for (const work of works) {
      expect(work.copies, work.name).toBe(work.minted);
      // Copies already minted plus those promised through boxes and premiums may not exceed the
      // edition. The sum may stay below it, so an edition need not be fully allotted.
      expect(work.minted + work.pools + work.premium, work.name).toBeLessThanOrEqual(work.issued);
    }
    const premiums = all<{ num: number; surplus: number; issued: number; minted: number }>(
      'SELECT m.num, m.surplus, n.issued, n.minted FROM premiums m JOIN nfts n ON n.id = m.nft_id');
    // The difference is the number of premium copies already sold, and each of those must have
    // been minted.
    for (const premium of premiums) expect(premium.num - premium.surplus).toBeLessThanOrEqual(premium.minted);
  });

  it('every copy carries its chain data and one mint entry; a traded copy is with its buyer', () => {
    const items = all<{ id: number; owner_id: number | null; ant_tx_hash: string; ant_storage_no: string; mark: string; nft_address: string; mints: number }>(`
      SELECT i.*, (SELECT COUNT(*) FROM item_history h WHERE h.item_id = i.id AND h.kind = 'mint') AS mints FROM items i`);
    for (const item of items) {
      // Exactly one mint entry is expected, so a copy with a missing or repeated start of its
      // history fails.
      expect(item.mints).toBe(1);
      expect(item.ant_tx_hash).toMatch(/^0x[0-9a-f]{64}$/);
      expect(item.nft_address).toMatch(/^0x[0-9a-f]{40}$/);
      expect(item.mark).toContain(item.ant_storage_no);
    }
    // Takes the latest purchase of each copy by its highest history id. Earlier buyers may have
    // sold it on, so only the last one must be the present owner.
    const trades = all<{ item_id: number; buyer: number; owner_id: number }>(`
      SELECT h.item_id, h.user_id AS buyer, i.owner_id FROM item_history h JOIN items i ON i.id = h.item_id
      WHERE h.kind = 'buy' AND h.id = (SELECT MAX(id) FROM item_history WHERE item_id = h.item_id AND kind = 'buy')`);
    expect(trades.length).toBeGreaterThan(0);
    for (const trade of trades) expect(trade.owner_id).toBe(trade.buyer);
  });

  it('every listing has a price and a live owner; a creator’s listing has a price and no owner', () => {
    // The deletion test sits in the join condition and not in WHERE. A listing whose owner is
    // deleted thus stays in the result with a null owner and fails below, where a WHERE clause
    // would have hidden it.
    const listed = all<{ price_fen: number | null; owner: number | null; listed_at: number | null }>(`
      SELECT i.price_fen, u.id AS owner, i.listed_at FROM items i LEFT JOIN users u ON u.id = i.owner_id AND u.deleted_at IS NULL
      WHERE i.status = 2`);
    expect(listed.length).toBeGreaterThan(10);
    for (const item of listed) {
      expect(item.price_fen).toBeGreaterThan(0);
      expect(item.owner).not.toBeNull();
      expect(item.listed_at).not.toBeNull();
    }
    const creators = all<{ price_fen: number | null; owner_id: number | null }>('SELECT price_fen, owner_id FROM items WHERE status = 6');
    expect(creators.length).toBeGreaterThan(0);
    // Matches the whole row: expect.any(Number) refuses a null price, and the owner must be null.
    for (const item of creators) expect(item).toEqual({ price_fen: expect.any(Number), owner_id: null });
    // nobody signs in to the traders' accounts
    const sellers = all<{ login_hash: string }>(`
      SELECT DISTINCT u.login_hash FROM items i JOIN users u ON u.id = i.owner_id
      WHERE i.status = 2 AND u.phone NOT IN (?, ?)`, accounts[0].phone, accounts[1].phone);
    // DISTINCT folds equal values together, so a single row shows that the trading sellers share
    // this one value. A seller with another hash would add a row.
    expect(sellers).toEqual([{ login_hash: '!' }]);
  });
});

/** An item's status as the app reads it: a held copy still in its holding period is 5. */
const READ_STATUS = `CASE WHEN status = 1 AND flow_date > ${at} THEN 5 ELSE status END`;

describe('what the demo accounts have', () => {
  // A status with no copies gets no key, so comparing the whole object also proves that no copy is
  // in an unlisted status.
  const statuses = (phone: string) =>
    Object.fromEntries(all<{ s: number; n: number }>(`SELECT ${READ_STATUS} AS s, COUNT(*) AS n FROM items WHERE owner_id = ? GROUP BY s`, userId(phone))
      .map(({ s, n }) => [s, n]));

  it('each holds sellable, waiting and listed copies; the first also one not on sale', () => {
    const [first, second] = accounts;
    // Eight copies in all. The two under 5 are stored with status 1 and a flow_date later than the
    // seeding time.
    expect(statuses(first.phone)).toEqual({ 1: 3, 2: 2, 3: 1, 5: 2 });
    expect(statuses(second.phone)).toEqual({ 1: 2, 2: 2, 5: 1 });
  });

  it('the first is a creator with works, two one-yuan purchases and two unopened boxes', () => {
    const first = userId(accounts[0].phone);
    expect(one<number>('SELECT COUNT(*) FROM nfts n JOIN creators c ON c.id = n.creator_id WHERE c.user_id = ?', first)).toBeGreaterThan(0);
    expect(one<number>('SELECT left_count FROM one_yuan_rights WHERE user_id = ?', first)).toBe(2);
    expect(one<number>('SELECT COUNT(*) FROM user_boxes WHERE user_id = ? AND opened_at IS NULL', first)).toBe(2);
    // The second account has no row at all here, as opposed to a row with nothing left.
    expect(one<number>('SELECT COUNT(*) FROM one_yuan_rights WHERE user_id = ?', userId(accounts[1].phone))).toBe(0);
  });

  // the demo is tried for weeks after its first start: the windows must not lapse meanwhile
  it.each([
    ['at the first start', at],
    ['four weeks later', at + 28 * 86_400_000],
  ])('boxes are in every sale state %s, box 3 the one-yuan box; premiums on sale, coming and sold out', (_, when) => {
    // The order of the tests matters. An ended box is reported as ended even if it is also sold
    // out, and the priority window counts only while the general sale has not started.
    const state = (b: { surplus: number; priority_at: number | null; starts_at: number; ends_at: number | null }) =>
      b.ends_at !== null && b.ends_at <= when ? 'ended'
        : b.surplus === 0 ? 'sold out'
          : b.starts_at <= when ? 'on sale'
            : b.priority_at !== null && b.priority_at <= when ? 'priority'
              : 'not started';
    const boxes = all<{ id: number; surplus: number; priority_at: number | null; starts_at: number; ends_at: number | null; one_yuan: number }>(
      'SELECT * FROM boxes ORDER BY id');
    // The same list must hold 28 days on, so box 2 needs a general sale that starts later than
    // that, and box 5 must have ended by the first start already.
    expect(boxes.map((b) => [b.id, state(b), b.one_yuan])).toEqual([
      [1, 'on sale', 0], [2, 'priority', 0], [3, 'on sale', 1], [4, 'not started', 0], [5, 'ended', 0], [6, 'sold out', 0],
    ]);
    const premiums = all<{ surplus: number; starts_at: number }>('SELECT surplus, starts_at FROM premiums')
      .map((p) => (p.surplus === 0 ? 'sold out' : p.starts_at <= when ? 'on sale' : 'coming'));
    // The query sets no order, so the states are sorted before comparing. Three entries mean
    // exactly one premium in each state.
    expect(premiums.sort()).toEqual(['coming', 'on sale', 'sold out']);
  });
});
