// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { POST_UPLOAD_PATH } from '@contract/uploads';
import type { MadeAccount } from '../../service/fixtures';
import { isShownText } from '../../service/shownText';
import type { Answer } from './client';
import { communityService } from './communityFixture';

/** the ways of making a text show other than it holds, each inside ordinary text so trimming leaves it */
const TRICKS: [trick: string, value: string][] = [
  ['a NUL', '小\u0000禾'],
  ['a bell', '小\u0007禾'],
  ['a right-to-left override', 'a\u202Egnp.exe100'],
  ['a zero-width space', '小\u200B禾'],
  ['a line separator', '小\u2028禾'],
  ['a byte order mark', '小\uFEFF禾'],
  ['a tag character', '小禾\u{E0041}好'],
  ['isolates', '小\u2067禾\u2069好'],
];

/** texts that show what they hold, as people write them */
const KEPT: [what: string, value: string][] = [
  ['ordinary Chinese text', '今天抽到了隐藏款，开心！'],
  ['a family emoji', '一家👨\u200D👩\u200D👧'],
  ['a red heart with its emoji selector', '喜欢❤️'],
  ['a rainbow flag and a person at a laptop with a skin tone', '🏳️\u200D🌈👩🏽\u200D💻'],
  ['the flag of England', '加油🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}'],
  ['a keycap', '第1️⃣名'],
  ['a Han character with its variant selector', '葛\u{E0100}先生'],
];

// The rule on its own, with no service or database: the rows call isShownText directly, and the
// suite after this one checks that the stored fields apply it.
describe('the rule for text others see', () => {
  // Each row reads name, expected verdict, text and, where it matters, lineBreaks; the title
  // prints the first two. TRICKS and KEPT are shared with the field tests below, so an entry added
  // there is tried here and in the fields too.
  it.each<[string, boolean, string, boolean?]>([
    ...TRICKS.map(([trick, value]): [string, boolean, string] => [trick, false, value]),
    ...KEPT.map(([what, value]): [string, boolean, string] => [what, true, value]),
    ['a C1 control (a next line)', false, 'a\u0085b'],
    ['a left-to-right embedding', false, 'a\u202Ab'],
    ['an Arabic letter mark', false, 'a\u061Cb'],
    ['a word joiner', false, 'a\u2060b'],
    ['a paragraph separator, even where lines are kept', false, 'a\u2029b', true],
    ['a Hangul filler standing for a blank name', false, '\u3164'],
    ['a joiner between letters', false, '小\u200D禾'],
    ['a variation selector with nothing before it', false, '\uFE0F小禾'],
    ['variation selectors smuggled after an emoji', false, '😀\u{E0100}\u{E0101}\u{E0102}'],
    ['a variation selector after a space', false, '小 \uFE0F禾'],
    ['a flag spelled with tags of no flag', false, '🏴\u{E0068}\u{E0069}\u{E007F}'],
    ['loose tags after a black flag', false, '🏴\u{E0067}\u{E0062}'],
    ['a line break where lines are not kept', false, '第一行\n第二行'],
    ['line breaks where lines are kept', true, '第一行\n第二行\r\n第三行', true],
    ['a lone carriage return where lines are kept', false, '第一行\r第二行', true],
    ['a tab where lines are kept', false, 'a\tb', true],
  ])('%s is shown: %s', (_, shown, value, lineBreaks = false) => {
    // Rows with three columns fall back to lineBreaks = false and so test the one-line rule.
    // '第一行\n第二行' is refused that way, while the row passing true accepts both \n and \r\n but
    // still refuses a lone \r.
    expect(isShownText(value, { lineBreaks })).toBe(shown);
  });
});

describe('every free text another user sees', () => {
  let t: ReturnType<typeof communityService>;
  let author: MadeAccount;
  let postId: number;
  // A new service for each test leaves the posts and comments of one case out of the next, which
  // the stored() readers below depend on when they take the newest row.
  beforeEach(() => {
    t = communityService();
    author = t.user('晒图的人');
    // Published through the community object and not the upload route, so there is a post to
    // comment on before anything under test has run. Its id is kept because the post field must
    // tell it from a post made by the test.
    postId = t.service.deps.community.publish(author.id, '第一条', ['post-pictures/a.png'], Date.now());
  });
  // A refusal has to be a normal answer: a case that gets the right reply but leaves something in
  // t.errors still fails.
  afterEach(() => expect(t.errors).toEqual([]));

  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7, 7, 7]);
  // A post goes out as multipart form data, so it is built as a Request here where the other
  // fields use t.post. No Content-Type is set by hand, because Request writes it from the FormData
  // together with the boundary that the body uses.
  async function publish(content: string): Promise<Answer> {
    const body = new FormData();
    body.append('content', content);
    body.append('img0', new File([PNG], 'a.png', { type: 'image/png' }));
    const response = await t.service.fetch(new Request(`http://service.test${POST_UPLOAD_PATH}`, { method: 'POST', headers: { token: author.token }, body }));
    return (await response.json()) as Answer;
  }
  // Reads the columns straight from the table, so the comparison is with what was saved and not
  // with what some answer makes of it.
  const profile = () => t.db.prepare('SELECT nickname, introduction FROM users WHERE id = ?').get(author.id) as { nickname: string; introduction: string };
  // The defaults form an account that is accepted, and the spread comes near the end so that a
  // test replaces just one field. A refusal can then be put down to that field alone.
  const paymentAccount = (fields: { username?: string; bank_name?: string }) =>
    t.post('/UserCenter/paymentMethodBank', { username: '林青禾', card_num: '110101198001011232', bank_num: '6228 0000 1111 2222 333', bank_name: '北京朝阳支行', phone: '13900000009', type: 1, ...fields }, author.token);
  const branch = () => (t.db.prepare('SELECT bank_name FROM payment_bank_accounts WHERE user_id = ?').get(author.id) as { bank_name: string } | undefined)?.bank_name;

  /** each field: how to send a text in it, what is stored of it, and what a refused one hears */
  const fields = {
    post: {
      send: (value: string) => publish(value),
      // Leaves out the post made in beforeEach; without that condition a refused post would read
      // back as '第一条' and never as null. The newest other post comes first, and no row becomes
      // null.
      stored: () => (t.db.prepare('SELECT content FROM posts WHERE id <> ? ORDER BY id DESC').pluck().get(postId) as string | undefined) ?? null,
      refusal: '内容包含不支持的字符',
    },
    comment: {
      send: (value: string) => t.post('/UserCircle/comment', { circleId: postId, content: value }, author.token),
      stored: () => (t.db.prepare('SELECT content FROM post_comments ORDER BY id DESC').pluck().get() as string | undefined) ?? null,
      refusal: '内容包含不支持的字符',
    },
    nickname: {
      send: (value: string) => t.post('/UserCenter/setUserInfo', { nickname: value, introduction: '' }, author.token),
      // An account has a nickname from the start, so the unchanged '晒图的人' counts as nothing
      // stored. A test value equal to that name would read as null even when it was accepted.
      stored: () => (profile().nickname === '晒图的人' ? null : profile().nickname),
      refusal: '昵称不能包含控制字符',
    },
    introduction: {
      send: (value: string) => t.post('/UserCenter/setUserInfo', { nickname: '晒图的人', introduction: value }, author.token),
      // An introduction that was not saved may be an empty string, which ?? would let through; ||
      // turns it into null like the other fields.
      stored: () => profile().introduction || null,
      refusal: '个人简介不能包含控制字符',
    },
    'payment account branch': {
      send: (value: string) => paymentAccount({ bank_name: value }),
      stored: () => branch() ?? null,
      refusal: '内容包含不支持的字符',
    },
    // legal names take Chinese characters alone, which leaves no room for any of these
    'payment account holder': {
      send: (value: string) => paymentAccount({ username: value }),
      // Looks at the branch and not the holder: the default branch is valid, so any saved row
      // would give '北京朝阳支行', and null proves that no row was written. It cannot show what holder
      // was stored, which is enough for a field that is tested for refusals only.
      stored: () => branch() ?? null,
      refusal: '请输入真实姓名',
    },
  };
  type FieldName = keyof typeof fields;
  const names = Object.keys(fields) as FieldName[];

  // Crosses the fields with the tricks, six by eight, for 48 cases. A field added to the object
  // above is covered here without further work, as the names come from its keys.
  it.each(names.flatMap((field) => TRICKS.map(([trick, value]) => [field, trick, value] as const)))('the %s refuses %s and keeps nothing of it', async (field, _, value) => {
    const { send, stored, refusal } = fields[field];
    expect(await send(value)).toMatchObject({ status: 0, info: refusal });
    expect(stored()).toBeNull();
  });

  // The holder is left out because its rule admits Chinese characters alone, so emoji texts from
  // KEPT would be refused there for another reason.
  const keptIn: FieldName[] = ['post', 'comment', 'nickname', 'introduction', 'payment account branch'];
  it.each(keptIn.flatMap((field) => KEPT.map(([what, value]) => [field, what, value] as const)))('the %s keeps %s as it was written', async (field, _, value) => {
    const { send, stored } = fields[field];
    expect(await send(value)).toMatchObject({ status: 1 });
    expect(stored()).toBe(value);
  });

  it.each([
    // a form's text part sends its line breaks as CRLF
    ['post', '第一行\r\n第二行\r\n第三行'],
    ['introduction', '第一行\n第二行'],
  ] as const)('the %s keeps its line breaks', async (field, value) => {
    expect(await fields[field].send(value)).toMatchObject({ status: 1 });
    expect(fields[field].stored()).toBe(value);
  });

  // The counterpart of the test above: the same break that an introduction keeps must be refused
  // in these fields, and not replaced by a space or cut off.
  it.each(['comment', 'nickname', 'payment account branch'] as const)('the one-line %s refuses a line break', async (field) => {
    const { send, stored, refusal } = fields[field];
    expect(await send('第一行\n第二行')).toMatchObject({ status: 0, info: refusal });
    expect(stored()).toBeNull();
  });

});
