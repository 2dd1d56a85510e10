/*
 * Checks rules that must hold for generated input, not only for chosen examples; fast-check
 * reports a failing case shrunk to a small one. The first suite hands the same generated answer to
 * readers that expect quite different shapes, and looks only at the types of what comes back. The
 * second goes the other way round: it builds an address or a body, decodes it again and compares
 * the result with what went in.
 */
import fc from 'fast-check';
import { ARTICLE_SLOTS, HOME_SLOTS, collectBanners } from './banners';
import { ContentRequests } from './content';
import { SaltSource } from './endpoints';
import { checkedCategs, firstResult, notificationBody, readNotificationCategories } from './notifications';
import {
  readAdvertorial,
  readArticle,
  readComments,
  readComposite,
  readLatestPosts,
  readPortalComments,
  readPosts,
  readPostsOpen,
  readSimilarPosts,
} from './records';
import { readVersion } from './version';

/**
 * A fixed salt keeps the addresses predictable. The two forms differ because `buildAddress` starts
 * the query with the salt when there are no parameters and appends it after them otherwise.
 */
const salt: SaltSource = { getSalt: () => '?salt=1', andGetSalt: () => '&salt=1' };
const requests = new ContentRequests('https://portal.test', salt);

/** Any text, with the characters that break naive query building weighted in. */
const anyText = fc.oneof(
  fc.string({ unit: 'grapheme' }),
  fc.string({ unit: 'binary' }),
  fc.string({
    unit: fc.constantFrom(
      '&',
      '=',
      '+',
      '#',
      '%',
      "'",
      '\n',
      '\r',
      ' ',
      'ș',
      'ț',
      'ă',
      'î',
      'â',
      '😀',
      '\uD800',
      '\uDC00',
      '?',
      '/',
    ),
  }),
);

/** Whatever the portal might send: JSON values, records with the members of every reader in any type. */
const member = fc.oneof(fc.jsonValue(), fc.string(), fc.integer(), fc.double(), fc.constant(null));
/**
 * Each record gets a random choice of these names, so a reader meets missing members as well as
 * members of the wrong type. `__proto__` and `constructor` are names a plain object already
 * inherits.
 */
const recordish = fc.dictionary(
  fc.constantFrom(
    'ID',
    'id',
    'post_title',
    'post_content',
    'image',
    'cat_id',
    'cat_name',
    'title',
    'content',
    'type',
    'banners',
    'banner',
    'link',
    'poll',
    'pollResults',
    'all_imgs',
    'subscribed',
    'name',
    'result',
    'comment_post_ID',
    '__proto__',
    'constructor',
  ),
  member,
);
/**
 * Purely random JSON would seldom hit a member name the readers look for, hence the shares of
 * `recordish`, alone and in lists. `fc.anything()` adds values that JSON cannot carry, such as
 * undefined.
 */
const anyAnswer = fc.oneof(
  fc.jsonValue(),
  recordish,
  fc.array(recordish),
  fc.array(fc.oneof(recordish, fc.jsonValue())),
  fc.anything(),
);

const isText = (v: unknown) => typeof v === 'string';
/**
 * Wider than `id` in the records, which also refuses negative numbers and texts of more than 16
 * digits. The exact limits are held by the examples in the records' own tests.
 */
const isId = (v: unknown) =>
  v === null ||
  (typeof v === 'number' && Number.isSafeInteger(v)) ||
  (typeof v === 'string' && /^\d+$/.test(v));

describe('answer readers, for anything the portal sends', () => {
  it('list readers give arrays of typed records and never throw', () => {
    fc.assert(
      fc.property(anyAnswer, (answer) => {
        // For an answer that is not an array the loop body does not run, yet the call is still
        // tested: an exception from a reader fails the property.
        for (const post of readPosts(answer)) {
          expect(isId(post.ID) && isId(post.cat_id)).toBe(true);
          expect(
            [
              post.post_title,
              post.post_content,
              post.image,
              post.image_info,
              post.post_subtitle,
              post.cat_name,
            ].every(isText),
          ).toBe(true);
        }
        for (const c of readPortalComments(answer))
          expect(isId(c.comment_post_ID) && isText(c.title) && isText(c.comment_content)).toBe(true);
        for (const c of readComments(answer))
          expect(isId(c.comment_id) && isText(c.comment_author)).toBe(true);
        for (const s of readSimilarPosts(answer))
          expect(isId(s.ID) && isText(s.title) && isText(s.image)).toBe(true);
        for (const l of readLatestPosts(answer)) expect(isId(l.id) && isText(l.content)).toBe(true);
        for (const n of readNotificationCategories(answer))
          expect(isId(n.id) && isText(n.name) && typeof n.subscribed === 'boolean').toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('record readers give their record or nothing, and the small readers their type', () => {
    fc.assert(
      fc.property(anyAnswer, (answer) => {
        // Null is a valid outcome here: it is what `readArticle` gives unless `post_content` is a
        // text. The checks inside the branch therefore cover only the runs that drew one.
        const article = readArticle(answer);
        if (article) {
          expect(
            isText(article.post_content) && Array.isArray(article.poll) && Array.isArray(article.pollResults),
          ).toBe(true);
          expect(article.poll.every(isText)).toBe(true);
          // A count that cannot be read stays in the list as null instead of being dropped, so
          // `['12', 'x']` reads as `[12, null]`.
          expect(article.pollResults.every((n) => n === null || Number.isSafeInteger(n))).toBe(true);
          expect(article.all_imgs === null || article.all_imgs.every(isText)).toBe(true);
        }
        const ad = readAdvertorial(answer);
        if (ad) expect(isId(ad.id) && isText(ad.title) && isText(ad.type)).toBe(true);
        expect(typeof readPostsOpen(answer)).toBe('boolean');
        const version = readVersion(answer);
        expect(version === null || isText(version)).toBe(true);
        expect(isText(firstResult(answer))).toBe(true);
        const composite = readComposite(answer, ['sports', 'culture']);
        // The names come from the caller and not from the answer, so both members are there, in
        // this order, even when the answer is null.
        expect(Object.keys(composite)).toEqual(['sports', 'culture']);
        for (const slots of [HOME_SLOTS, ARTICLE_SLOTS]) {
          const groups = collectBanners(answer, slots);
          expect(Object.keys(groups)).toEqual([...slots]);
          // A banner without a picture address must not reach a slot, whereas an empty link is
          // accepted.
          for (const list of Object.values(groups) as { banner: string; link: string }[][])
            expect(list.every((b) => isText(b.banner) && b.banner !== '' && isText(b.link))).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('request builders, for any text', () => {
  // `URLSearchParams` turns a raw plus into a space and splits at a raw `&`, so a character the
  // builder failed to escape comes back changed and breaks the comparison.
  const query = (url: string) => new URLSearchParams(url.slice(url.indexOf('?') + 1));
  // Lone surrogates cannot travel as UTF-8: they arrive as U+FFFD, everything else exactly as typed.
  const sent = (text: string) =>
    text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');

  it('a comment decodes back to exactly what was typed, in the order of the form, salt last', () => {
    fc.assert(
      fc.property(fc.nat(), anyText, anyText, anyText, (id, author, email, message) => {
        // For example, the message `a+b ș` has to travel as `a%2Bb%20%C8%99`.
        const url = requests.newComment(id, author, email, message);
        // No raw space, plus or hash, and escapes in upper-case hex only.
        expect(url).not.toMatch(/[ +#]|%(?:[a-f][0-9a-fA-F]|[0-9A-F][a-f])/);
        const params = query(url);
        // Comparing the whole list of names also shows that typed text cannot add a parameter: an
        // unescaped `x&salt=2` would put a second `salt` in it.
        expect([...params.keys()]).toEqual(['newComment', 'author', 'email', 'message', 'salt']);
        expect([
          params.get('newComment'),
          params.get('author'),
          params.get('email'),
          params.get('message'),
        ]).toEqual([String(id), sent(author), sent(email), sent(message)]);
      }),
      { numRuns: 500 },
    );
  });

  it('ids and offsets go as their digits, whether numbers or texts', () => {
    fc.assert(
      fc.property(fc.nat(), fc.nat({ max: 10000 }), (id, page) => {
        // Offsets are multiples of five, from 0 to 50000: page 3 asks for offset 15.
        const offset = page * 5;
        expect(requests.category(id, offset)).toBe(requests.category(String(id), offset));
        const params = query(requests.category(id, offset));
        expect([params.get('stiriCategorie'), params.get('offset')]).toEqual([String(id), String(offset)]);
        expect(query(requests.submitPoll(String(id), 2)).get('postId')).toBe(String(id));
      }),
    );
  });

  it('notification bodies are compact JSON that reads back to the request, members in order', () => {
    fc.assert(
      fc.property(
        fc.option(anyText, { nil: undefined }),
        fc.array(fc.nat()),
        fc.boolean(),
        (token, ids, android) => {
          // Every second category is ticked, starting with the first: ids 7, 11 and 24 leave 7 and
          // 24, which should be joined as `7-24`.
          const categories = ids.map((id, i) => ({ id, name: 'x', subscribed: i % 2 === 0 }));
          const wanted = checkedCategs(categories);
          const body = notificationBody({
            action: 'subscribeCategories',
            token,
            checkedCategs: wanted,
            platform: android ? 'y' : 'n',
          });
          const parsed = JSON.parse(body);
          expect(Object.keys(parsed)).toEqual(
            token === undefined
              ? ['action', 'checkedCategs', 'platform']
              : ['action', 'token', 'checkedCategs', 'platform'],
          );
          expect(parsed.token).toBe(token);
          // Splitting an empty text gives one empty piece, which the filter removes so that
          // nothing ticked compares equal to an empty list. The id 0 survives it, because the text
          // `0` is truthy.
          expect(wanted.split('-').filter(Boolean)).toEqual(
            categories.filter((c) => c.subscribed).map((c) => String(c.id)),
          );
          expect(body).not.toMatch(/\n|": |, "/);
        },
      ),
    );
  });
});
