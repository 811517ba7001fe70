// @vitest-environment node
import { scryptSync } from 'node:crypto';
import { setImmediate } from 'node:timers';
import { describe, expect, it } from 'vitest';
import { createSecret } from '@/shell/secret';
import { openDatabase } from '../../service/db';
import { generateKeyPair } from '../../service/fieldCipher';
import { addAccount } from '../../service/fixtures';
import { goodsFixture } from '../../service/goodsFixture';
import { createService } from '../../service/index';
import { createIntake } from '../../service/laneIntake';
import { Refusal } from '../../service/refusal';
import { inlineDecryptor, type BlockDecryptor } from '../../service/rsaWorkers';
import { createScarceTurns } from '../../service/scarceTurns';
import type { ScryptRunner } from '../../service/scryptPool';
import { createDemoSmsGateway } from '../../service/sms';

/**
 * One key pair serves the whole file: tests seal passwords with the public half, and each service
 * opens them with the private half.
 */
const keys = generateKeyPair();
const seal = createSecret(keys.publicKeyPem);

/** a service whose password hashes and field decryptions are counted as they start, on the calling thread */
function countingService() {
  // Both counters are compared as one object, so a test can require that a request caused neither
  // a decryption nor a hash.
  const hashes = { started: 0, decrypted: 0 };
  const events: string[] = [];
  const inline = inlineDecryptor(keys.privateKeyPem);
  // Counts each call and hands it on to the real decryption, so sealed passwords are truly opened.
  const rsaBlocks: BlockDecryptor = {
    decrypt(blocks, lane) {
      hashes.decrypted++;
      return inline.decrypt(blocks, lane);
    },
  };
  const hashing: ScryptRunner = {
    async derive({ password, salt, length, options }, turn) {
      // Asked before the hash is counted. If it throws because the goods are gone, the hash
      // neither runs nor shows up in the count.
      turn.stillNeeded?.();
      hashes.started++;
      // The lane goes into the log, so a sign-in's hash can be told from a payment's when the
      // order of events is compared.
      events.push(`${turn.lane} hash`);
      return scryptSync(password, salt, length, options);
    },
  };
  // The database lives in memory, and the scrypt cost of 1024 keeps the hashes quick, since they
  // block the one thread the tests run on.
  const service = createService({ db: openDatabase(':memory:'), keys, sms: createDemoSmsGateway(null), passwordCost: 1 << 10, hashing, rsaBlocks, logError: () => {} });
  const goods = goodsFixture(service.deps);
  const buyer = addAccount(service.deps, { phone: '13700000001', password: 'abc12345', payPassword: '246810', balanceCents: 100_000 });
  const other = addAccount(service.deps, { phone: '13700000002', password: 'abc12345', payPassword: '246810', balanceCents: 100_000 });
  // Calls the service's fetch directly with a Request, so no port is opened. The default token is
  // the first buyer's; a sign-in passes an empty one.
  const post = async (path: string, body: Record<string, unknown>, token = buyer.token) => {
    const response = await service.fetch(
      new Request(`http://service.test${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', token }, body: JSON.stringify(body) }),
    );
    return (await response.json()) as { status: number; info: string; result: unknown };
  };
  const boxWithPool = (options: Parameters<typeof goods.box>[0]) => {
    const boxId = goods.box(options);
    // Gives the box a prize to draw: ten of a new collectible, separate from the units of the box
    // left for sale, which the options set.
    service.deps.db.prepare('INSERT INTO box_pool (box_id, nft_id, issued, left_count) VALUES (?, ?, ?, ?)').run(boxId, goods.nft({ issued: 50 }), 10, 10);
    return boxId;
  };
  // Makes an unpaid order for a new box in the name of whoever holds the token, and returns its
  // number.
  const orderNo = async (token: string) => {
    const made = await post('/Order/createOrder', { type: 3, box_id: boxWithPool({ num: 10 }) }, token);
    return (made.result as { order_id: string }).order_id;
  };
  // The original is bound first, because it is called below as a plain function and would
  // otherwise lose its object. The replacement logs the moment a payment asks for its turn at the
  // goods and then passes the call on unchanged.
  const take = service.deps.turns.take.bind(service.deps.turns);
  service.deps.turns.take = (look) => {
    events.push('goods looked at');
    return take(look);
  };
  return { service, hashes, events, goods, buyer, other, post, boxWithPool, orderNo };
}

/** one turn of the event loop: what the intake counts in */
const nextTurn = () => new Promise<void>((done) => setImmediate(done));

describe('payments give way to the sign-ins that come in among them', () => {
  function intakeOf(options: Parameters<typeof createIntake>[0] = {}) {
    let clock = 0;
    // The clock is a plain number moved by pass, so the 100 ms hold depends on the test and not on
    // how fast the machine is. The options come last and can override the batch size.
    const intake = createIntake({ perTurn: 2, holdMs: 100, now: () => clock, ...options });
    const letOn: number[] = [];
    let sent = 0;
    // Numbers the payments as they arrive and notes each number when it is let on, so the list
    // shows both how many went through and in what order.
    const arrive = (count = 1) => {
      for (let i = 0; i < count; i++) {
        const n = ++sent;
        void intake.turn().then(() => letOn.push(n));
      }
    };
    return { intake, letOn, arrive, pass: (ms: number) => (clock += ms) };
  }

  it('holds payments while more keep coming, then lets them on a few per turn in the order they came', async () => {
    const { intake, letOn, arrive } = intakeOf();
    arrive(3);
    await nextTurn();
    arrive(2);
    await nextTurn();
    // a turn still brought payments: none is worked on yet
    expect(letOn).toEqual([]);
    expect(intake.waiting).toBe(5);
    // The first turn in which nothing arrives. It ends the hold, and the five waiting go on in
    // batches of two: 1 and 2 now, 3 and 4 in the next turn, 5 in the one after.
    await nextTurn();
    expect(letOn).toEqual([1, 2]);
    await nextTurn();
    await nextTurn();
    expect(letOn).toEqual([1, 2, 3, 4, 5]);
    expect(intake.waiting).toBe(0);
  });

  it('past the longest hold, lets on as many per turn as came in the turn before', async () => {
    const { letOn, arrive, pass } = intakeOf({ perTurn: 3 });
    arrive(4);
    await nextTurn();
    // Reaches the longest hold, so payments that keep arriving no longer stop the ones already
    // waiting.
    pass(100);
    arrive(2);
    await nextTurn();
    // Two arrived in this turn and two are let on, although a batch could hold three. Payments 3
    // to 6 go on waiting.
    expect(letOn).toEqual([1, 2]);
    // Five arrive, but the batch size of 3 caps the number let on, so 3, 4 and 5 follow.
    arrive(5);
    await nextTurn();
    // never more than a batch
    expect(letOn).toEqual([1, 2, 3, 4, 5]);
  });

  it('a sold-out crowd is answered a few per turn, in the order it came, so what comes in meanwhile is not held up', async () => {
    const turns = createScarceTurns(3);
    let soldOut = false;
    // Looks at the goods as they stand at that moment: it throws once they are sold out, and
    // otherwise reports one unit of the box.
    const look = () => {
      if (soldOut) throw new Refusal('已售罄');
      return { goods: 'box:1', unitsLeft: 1 };
    };
    // Takes the single unit and keeps it until release is called, so the ten that follow have to
    // queue.
    const release = await turns.take(look);
    const refused: number[] = [];
    const crowd = Array.from({ length: 10 }, (_, i) => turns.take(look).catch(() => refused.push(i)));
    await nextTurn();
    expect(turns.waiting('box:1')).toBe(10);
    // Set before the release, so the one that is woken already finds the goods gone and is refused
    // instead of being given the unit.
    soldOut = true;
    release();
    await nextTurn();
    // the one the release woke, and the three it passed the look on to
    expect(refused).toEqual([0, 1, 2, 3]);
    await Promise.all(crowd);
    expect(refused).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('a sign-in sent behind a crowd of payments has its password checked before any of them is looked at', async () => {
    const { post, events, boxWithPool, service } = countingService();
    const boxId = boxWithPool({ num: 10, surplus: 2 });
    const buyers = Array.from({ length: 6 }, (_, i) =>
      addAccount(service.deps, { phone: `137000004${String(i).padStart(2, '0')}`, password: 'abc12345', payPassword: '246810', balanceCents: 10_000 }),
    );
    // Started but not awaited, so all six payments are already under way when the sign-in is sent.
    const purchases = buyers.map((b) => post('/Buy/buyBoxByCurrency', { box_id: boxId, pwd: seal('246810') }, b.token));
    const signIn = post('/User/login', { om: '+86', phone: seal(buyers[0].phone), loginPwd: seal('abc12345') }, '');
    expect((await signIn).info).toBe('登录成功');
    const answers = await Promise.all(purchases);
    // Compares the first entry of each kind: the password hash of the sign-in must come before
    // even the earliest look at the goods.
    expect(events.indexOf('sign-in hash')).toBeLessThan(events.indexOf('goods looked at'));
    // the crowd is still served as it came: the first two buy the two units
    expect(answers.map((a) => a.info)).toEqual(['购买成功', '购买成功', '已售罄', '已售罄', '已售罄', '已售罄']);
  });
});

describe('a payment that its goods refuse is answered without a password hash', () => {
  it.each([
    ['a sold-out box', { num: 10, surplus: 0 }, '已售罄'],
    ['a box whose sale is over', { num: 10, endsIn: -1, startsIn: -60 }, '盲盒销售已结束'],
    ['a box not on sale yet', { num: 10, startsIn: 3600 }, '盲盒尚未开售'],
  ])('%s: "%s"', async (_, box, info) => {
    const { post, hashes, boxWithPool } = countingService();
    const answer = await post('/Buy/buyBoxByCurrency', { box_id: boxWithPool(box), pwd: seal('246810') });
    expect(answer).toMatchObject({ status: 0, info });
    // The sealed password is not even decrypted: the goods are looked at first, and their refusal
    // ends the request.
    expect(hashes).toEqual({ started: 0, decrypted: 0 });
  });

  it.each([
    ['another buyer’s order', async (t: ReturnType<typeof countingService>) => t.orderNo(t.other.token), '订单不存在'],
    ['an order that is not there', async () => 'QH0000000000000000', '订单不存在'],
  ])('%s: "%s"', async (_, order, info) => {
    // The order is made by a function given this service, because an order number means something
    // only in the database that holds it. Someone else's order and one that does not exist get the
    // same answer, so the reply does not tell them apart.
    const t = countingService();
    const answer = await t.post('/Order/purchasePay', { order_id: await order(t), nft_item_id: 1, pwd: seal('246810') });
    expect(answer).toMatchObject({ status: 0, info });
    expect(t.hashes.started).toBe(0);
  });

  it('a wrong pay password for goods that are gone spends no try; the same password for goods still there is counted', async () => {
    const { post, hashes, boxWithPool, service, buyer } = countingService();
    // An account without failed tries has no rows to add up, and the sum would be null; COALESCE
    // makes it 0.
    const tries = () => service.deps.db.prepare('SELECT COALESCE(SUM(failures), 0) FROM password_tries WHERE user_id = ?').pluck().get(buyer.id);
    expect(await post('/Buy/buyBoxByCurrency', { box_id: boxWithPool({ num: 10, surplus: 0 }), pwd: seal('999999') })).toMatchObject({ info: '已售罄' });
    expect(tries()).toBe(0);
    expect(await post('/Buy/buyBoxByCurrency', { box_id: boxWithPool({ num: 10 }), pwd: seal('999999') })).toMatchObject({ info: '支付密码错误' });
    expect(tries()).toBe(1);
    expect(await post('/Buy/buyBoxByCurrency', { box_id: boxWithPool({ num: 10 }), pwd: seal('246810') })).toMatchObject({ status: 1 });
    // Three payments but two hashes: the wrong and the right password for boxes with units left.
    // The sold-out box cost none.
    expect(hashes.started).toBe(2);
  });

  it('goods bought while a hash waited refuse the waiting purchase when its turn comes, before its hash', async () => {
    const { post, hashes, boxWithPool, goods, service } = countingService();
    const boxId = boxWithPool({ num: 10, surplus: 1 });
    const buyers = [1, 2, 3].map((i) => addAccount(service.deps, { phone: `1370000010${i}`, password: 'abc12345', payPassword: '246810', balanceCents: 10_000 }));
    const answers = await Promise.all(buyers.map((b) => post('/Buy/buyBoxByCurrency', { box_id: boxId, pwd: seal('246810') }, b.token)));
    // Both sides are sorted, so the test fixes how many succeed and not which buyer does.
    expect(answers.map((a) => a.info).sort()).toEqual(['已售罄', '已售罄', '购买成功'].sort());
    expect(goods.boxSurplus(boxId)).toBe(0);
    // The two buyers who waited are refused when their turn comes, before decryption, so one
    // purchase costs one decryption and one hash.
    expect(hashes).toEqual({ started: 1, decrypted: 1 });
  });

  it('a crowd for the last units decrypts and hashes only as many passwords as there are units, then answers the rest "已售罄"', async () => {
    const { post, hashes, boxWithPool, goods, service } = countingService();
    const boxId = boxWithPool({ num: 10, surplus: 2 });
    const buyers = Array.from({ length: 12 }, (_, i) =>
      addAccount(service.deps, { phone: `137000002${String(i).padStart(2, '0')}`, password: 'abc12345', payPassword: '246810', balanceCents: 10_000 }),
    );
    const answers = await Promise.all(buyers.map((b) => post('/Buy/buyBoxByCurrency', { box_id: boxId, pwd: seal('246810') }, b.token)));
    expect(answers.filter((a) => a.info === '购买成功')).toHaveLength(2);
    expect(answers.filter((a) => a.info === '已售罄')).toHaveLength(10);
    expect(goods.boxSurplus(boxId)).toBe(0);
    // Twelve buyers and two units make two decryptions and two hashes. The work grows with the
    // goods on sale, not with the size of the crowd.
    expect(hashes).toEqual({ started: 2, decrypted: 2 });
  });

  it('a unit freed by a buyer refused for a wrong password goes to the next in line, who buys it', async () => {
    const { post, boxWithPool, goods, service } = countingService();
    const boxId = boxWithPool({ num: 10, surplus: 1 });
    const [wrong, next, last] = [1, 2, 3].map((i) => addAccount(service.deps, { phone: `1370000030${i}`, password: 'abc12345', payPassword: '246810', balanceCents: 10_000 }));
    const answers = await Promise.all([
      post('/Buy/buyBoxByCurrency', { box_id: boxId, pwd: seal('999999') }, wrong.token),
      post('/Buy/buyBoxByCurrency', { box_id: boxId, pwd: seal('246810') }, next.token),
      post('/Buy/buyBoxByCurrency', { box_id: boxId, pwd: seal('246810') }, last.token),
    ]);
    // The order of arrival decides all three answers. The first holds the only unit while its
    // password is checked and gives it back when refused; the second then buys it, and the third
    // finds nothing left.
    expect(answers.map((a) => a.info)).toEqual(['支付密码错误', '购买成功', '已售罄']);
    expect(goods.boxSurplus(boxId)).toBe(0);
  });

  it('a locked pay password is refused with its lock before the goods are looked at', async () => {
    const { post, boxWithPool, service, buyer } = countingService();
    const soldOut = boxWithPool({ num: 10, surplus: 0 });
    // The lock is set by its end time alone, a minute ahead, with no failures counted. The box is
    // sold out too, so both refusals would apply, and the message shows which check came first.
    service.deps.db.prepare("INSERT INTO password_tries (user_id, kind, failures, locked_until) VALUES (?, 'pay', 0, ?)").run(buyer.id, Date.now() + 60_000);
    expect((await post('/Buy/buyBoxByCurrency', { box_id: soldOut, pwd: seal('246810') })).info).toMatch(/^密码错误次数过多/);
  });
});
