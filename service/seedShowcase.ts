import type { ShowcaseKind } from '../contract';
import { cataloguePicture } from './cataloguePictures';
import type { Db } from './db';
import { chinaMidnight, DAY_MS } from './time';
import { DEMO_WAIT } from './seedCatalogue';


/** The card kinds, as the showcase table keeps them. */
const PICTURE = 1;
const BOX = 2;
const ARTICLE = 3;
const PREMIUMS = 4;

interface CardPlan {
  kind: ShowcaseKind;
  title?: string;
  boxInfo?: string;
  /** the box (kind 2), the article (kind 3) or the list (kind 4) */
  target?: number;
  /** picture names; more than one makes a card that carries the announcements' ticker */
  pictures: string[];
}

/**
 * In the showcase's order. The task page jumps to the third card, which is
 * box 1's; the app draws its own picture for single-picture cards of boxes 1
 * and 3, so theirs is only what `src` must hold.
 */
const cards: CardPlan[] = [
  { kind: PICTURE, pictures: ['showcase-1', 'showcase-2', 'showcase-3'] },
  { kind: PREMIUMS, title: '臻品预售', boxInfo: '限量臻品，售完即止', target: 1, pictures: ['showcase-4'] },
  { kind: BOX, title: '青禾初长成', boxInfo: '稻作四季，开出你的那一株', target: 1, pictures: ['box-1'] },
  { kind: ARTICLE, title: '新手入门：三分钟读懂数字藏品', target: 1, pictures: ['showcase-5'] },
  { kind: BOX, title: '山水入梦', boxInfo: '水墨远山与池中锦鲤，限量 300 份', target: 2, pictures: ['showcase-6', 'showcase-7'] },
  { kind: BOX, title: '一元福利盒', boxInfo: '抢购次数用完即止', target: 3, pictures: ['box-3'] },
  { kind: ARTICLE, title: '盲盒怎么玩：从下单到开盒', target: 2, pictures: ['showcase-8'] },
  { kind: PICTURE, pictures: ['showcase-3'] },
];

/** Ours, and plain: the app sanitises announcement HTML anyway. */
const announcements = [
  { daysAgo: 0, title: '「山水入梦」优先购开启', content: '<p>持有本月徽章或荣誉值足够的用户，可优先购买<strong>山水入梦</strong>盲盒。</p><p>开放抢购的时间请以盲盒页面的倒计时为准。</p>' },
  { daysAgo: 2, title: '一元福利盒上线', content: '<p>每位用户有两次一元抢购机会，<em>次数用完即止</em>。</p><p>订单未支付不退还抢购次数，请在下单后及时支付。</p>' },
  { daysAgo: 5, title: '关于转售持有期的说明', content: '<p>新购入的藏品持有满 <strong>7 天</strong> 后方可在市场挂售或划转。</p>' },
  { daysAgo: 9, title: '青禾集正式上线', content: '<h3>欢迎来到青禾集</h3><p>一座连接创作者与收藏者的桥。</p><ul><li>原创作品</li><li>限量发行</li><li>链上确权</li></ul>' },
];

const articles = [
  {
    title: '新手入门：三分钟读懂数字藏品',
    content: `<h3>什么是数字藏品</h3>
<p>数字藏品是一件作品的限量编号副本，每一份在铸造时写入链上，拥有<strong>唯一的编号与证书</strong>。</p>
<h3>怎么获得</h3>
<ul><li>购买盲盒，开盒随机获得系列中的一款</li><li>在臻品预售中按固定价格购买</li><li>在市场上向其他收藏者购买</li></ul>
<h3>买到之后</h3>
<p>藏品持有满 7 天后可以挂售或划转。藏品仅供欣赏收藏，<em>不代表实物或金融权益</em>。</p>`,
  },
  {
    title: '盲盒怎么玩：从下单到开盒',
    content: `<h3>下单</h3>
<p>在盲盒页面点击购买，订单会为你保留一个盲盒 10 分钟；超时未支付，盲盒回到库存。</p>
<h3>优先购</h3>
<p>部分盲盒在开放抢购前有优先购阶段：持有本月徽章，或荣誉值足够，即可提前购买。</p>
<h3>开盒</h3>
<ol><li>支付成功后，盲盒进入“我的盲盒”</li><li>点击开盒，随机获得奖池中的一款藏品</li><li>奖池中每款的剩余数量实时更新</li></ol>`,
  },
];

/** The four texts a series shows before its sale, by series name; a series left out has no presale page. */
const presales: Record<string, { works: string[]; translation: string; rule: string; on_sale: string; collection: string }> = {
  青禾田园: {
    works: ['terraces', 'sprout', 'golden-ear', 'scarecrow', 'harvest'],
    translation: '从一粒种子到一片金黄，青禾田园记下稻作一年的四季。五幅作品，五个节气，画的是光和风。',
    rule: '每个账户限购 5 份；开售后按下单顺序保留库存，10 分钟内未支付的订单自动取消。',
    on_sale: '开售当天 20:00 准时发售，优先购用户可提前一小时购买。',
    collection: '集齐青禾田园全部五款，可在活动期间领取专属荣誉值奖励。',
  },
  山水入梦: {
    works: ['ink-mountains', 'paddy-moon', 'koi', 'constellation'],
    translation: '水墨远山、夜色稻田与池中锦鲤，一半是景，一半是梦。',
    rule: '优先购阶段持本月徽章或足够荣誉值即可购买；开放抢购后不限身份。',
    on_sale: '持本月徽章或足够荣誉值的用户可在优先购阶段购买，开放抢购时间以盲盒页面为准。',
    collection: '集齐山水入梦四款，解锁系列纪念徽章。',
  },
  萌宠小镇: {
    works: ['cat', 'panda', 'fox'],
    translation: '小镇里住着猫、熊猫和狐狸，每一位都有自己的脾气。',
    rule: '一元福利盒每位用户限两次，次数用完即止。',
    on_sale: '一元福利盒与萌宠派对盲盒均出自本系列，开售与售罄以盲盒页面为准。',
    collection: '三位居民各有编号，收藏一位，就多一位朋友。',
  },
  几何诗篇: {
    works: ['bauhaus', 'waves', 'crane', 'pixel-bowl'],
    translation: '圆、方与折线写成的诗：用最少的形状讲一个故事。',
    rule: '开售后每个账户限购 3 份，超时未支付的订单自动取消。',
    on_sale: '开售前可在发售日历查看每日上新，开售时间以盲盒页面为准。',
    collection: '集齐几何诗篇全部作品，可获得创作者签名证书。',
  },
};

interface PeriodPlan {
  name: string;
  series: string;
  /** the first day, relative to the seed day */
  startsIn: number;
  days: number;
  /** per day, the works whose pictures it releases; a missing entry is a day without pictures */
  releases: string[][];
}

/** In the calendar's order. One period lists no days yet, and one day releases nothing. */
const periods: PeriodPlan[] = [
  { name: '节令风物·元宵', series: '节令风物', startsIn: -30, days: 3, releases: [['lantern'], ['papercut'], ['lantern', 'papercut']] },
  { name: '萌宠派对', series: '萌宠小镇', startsIn: -7, days: 2, releases: [['cat', 'panda'], ['fox']] },
  { name: '青禾初长成', series: '青禾田园', startsIn: -2, days: 3, releases: [['terraces', 'sprout'], [], ['scarecrow', 'golden-ear']] },
  { name: '节令风物·端午', series: '节令风物', startsIn: 12, days: 2, releases: [] },
  { name: '青禾田园·秋收', series: '青禾田园', startsIn: 20, days: 2, releases: [['harvest'], ['golden-ear']] },
  // the open sales of boxes 2 and 4, on the days their boxes open
  { name: '山水入梦', series: '山水入梦', startsIn: DEMO_WAIT / DAY_MS, days: 3, releases: [['ink-mountains'], ['paddy-moon', 'koi'], ['constellation']] },
  { name: '几何诗篇', series: '几何诗篇', startsIn: DEMO_WAIT / DAY_MS + 2, days: 2, releases: [['bauhaus', 'waves'], ['crane', 'pixel-bowl']] },
];

const art = (work: string) => cataloguePicture(`art-${work}`);
const artRaw = (work: string) => cataloguePicture(`art-${work}-raw`);

/**
 * Fills what the primary market shows beside its goods: the showcase, the
 * announcements, the articles, the presale texts and the sale calendar. Each
 * is seeded once, into an empty table, so that a second start (or one after
 * someone edited them) changes nothing. Runs after the catalogue, inside the
 * caller's transaction.
 */
export function seedShowcase(db: Db, now: number): void {
  const empty = (table: string) => db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()!.n === 0;
  const seriesId = (name: string) => db.prepare<[string], { id: number }>('SELECT id FROM series WHERE class_name = ? ORDER BY id').get(name)?.id;
  const json = (names: string[]) => JSON.stringify(names);

  if (empty('articles')) {
    const insert = db.prepare('INSERT INTO articles (id, title, content) VALUES (?, ?, ?)');
    articles.forEach((article, i) => insert.run(i + 1, article.title, article.content));
  }

  if (empty('showcase_cards')) {
    const insert = db.prepare('INSERT INTO showcase_cards (sort, kind, title, box_info, target_id, pictures) VALUES (?, ?, ?, ?, ?, ?)');
    cards.forEach((card, i) =>
      insert.run(i + 1, card.kind, card.title ?? '', card.boxInfo ?? '', card.target ?? 0, json(card.pictures.map(cataloguePicture))),
    );
  }

  if (empty('announcements')) {
    const insert = db.prepare('INSERT INTO announcements (title, content, published_at) VALUES (?, ?, ?)');
    for (const notice of announcements) insert.run(notice.title, notice.content, now - notice.daysAgo * DAY_MS);
  }

  if (empty('presale_texts')) {
    const insert = db.prepare(
      'INSERT INTO presale_texts (series_id, images, translation, rule, on_sale, collection) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const [name, texts] of Object.entries(presales)) {
      const id = seriesId(name);
      if (id !== undefined) insert.run(id, json(texts.works.map(artRaw)), texts.translation, texts.rule, texts.on_sale, texts.collection);
    }
  }

  if (empty('sale_periods')) {
    const period = db.prepare('INSERT INTO sale_periods (name, series_id, starts_at, ends_at, sort) VALUES (?, ?, ?, ?, ?)');
    const day = db.prepare('INSERT INTO sale_days (period_id, day_at, pictures) VALUES (?, ?, ?)');
    // a period's days begin at China's midnight, as the calendar's dates are China's
    const midnight = chinaMidnight(now);
    periods.forEach((plan, i) => {
      const id = seriesId(plan.series);
      if (id === undefined) return;
      const starts = midnight + plan.startsIn * DAY_MS;
      const ends = starts + plan.days * DAY_MS - 1;
      const periodId = Number(period.run(plan.name, id, starts, ends, i + 1).lastInsertRowid);
      plan.releases.forEach((works, d) => day.run(periodId, starts + d * DAY_MS, json(works.map(art))));
    });
  }
}
