/*
 * Feeds malformed, borderline and well-formed JSON values to the portal's readers and compares
 * what they return. List readers answer bad input with an empty list, single-record readers with
 * null, and members of the wrong type become an empty text or null. Readers of cards also drop
 * records whose id names no post and stop at LIST_LIMIT, while comments and notification
 * categories are read whole. The same picture rule is checked through several readers, because
 * each of them has to apply it itself. The cases share only constants, so they can run in any
 * order.
 */
import {
  LIST_LIMIT,
  id,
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
import { collectBanners } from './banners';
import { VERSION_LIMIT, readVersion } from './version';
import { checkedCategs, firstResult, notificationBody, readNotificationCategories } from './notifications';

/**
 * None of these is an array. `{ length: 3 }` looks like one but fails `Array.isArray`, so a reader
 * that trusted `length` would be caught here.
 */
const hostile: unknown[] = [null, 0, 'text', true, {}, { length: 3 }, '<html><script>x</script></html>'];

describe('answer readers', () => {
  it('take only web addresses as picture addresses, in every record', () => {
    // The first four have another scheme and the last two have none. `picture` wants http or
    // https, two slashes and then a character that is neither a slash nor a space, after trimming
    // and in either case.
    const odd = [
      'javascript:alert(1)',
      ' JaVaScRiPt:x',
      'data:image/png;base64,AA',
      'vbscript:x',
      'x.jpg',
      '//h/x.jpg',
    ];
    // Already https, so `overHttps` returns it unchanged and the same text can be expected back.
    const good = 'https://h.ro/wp-content/uploads/a.jpg';
    for (const image of [...odd, good]) {
      const want = image === good ? good : '';
      // The id 5 matters: without an id that names a post the card would be dropped, and `[0]`
      // would be undefined instead of a record with an empty image.
      expect(readPosts([{ ID: 5, image }])[0].image).toBe(want);
      expect(readSimilarPosts([{ ID: 5, image }])[0].image).toBe(want);
      expect(readLatestPosts([{ id: 5, image }])[0].image).toBe(want);
      expect(readAdvertorial({ id: 1, image })?.image).toBe(want);
    }
    // A card keeps its record with an empty image, but an article's list loses the refused entries
    // altogether, so only the good address is left. The empty `post_content` is still a text,
    // which is enough for the article to be taken.
    expect(readArticle({ post_content: '', all_imgs: [...odd, good] })?.all_imgs).toEqual([good]);
  });

  it('give empty lists for anything that is not an array', () => {
    for (const answer of hostile) {
      // Only readers that return a list belong here; `readAdvertorial` and `readArticle` answer
      // null instead and have their own cases.
      for (const read of [
        readPosts,
        readPortalComments,
        readComments,
        readSimilarPosts,
        readLatestPosts,
        readNotificationCategories,
      ]) {
        expect(read(answer)).toEqual([]);
      }
    }
  });

  it('skip elements that are not records and empty the members of the wrong type', () => {
    // `[1]` is skipped because `isObject` turns arrays away. The last element survives on its id
    // '812', although its title is a number and its image an object.
    const posts = readPosts([
      null,
      7,
      'x',
      [1],
      { ID: '812', post_title: 42, image: { src: 'x' }, cat_id: 24, cat_name: 'Sport' },
    ]);
    expect(posts).toEqual([
      {
        ID: '812',
        post_title: '',
        post_content: '',
        image: '',
        image_info: '',
        post_subtitle: '',
        cat_id: 24,
        cat_name: 'Sport',
      },
    ]);
  });

  it.each([
    [24, 24],
    ['24', '24'],
    // Zero is a number like any other, not a missing id.
    [0, 0],
    ['0', '0'],
    [-1, null],
    [1.5, null],
    ['24; drop', null],
    ['', null],
    [null, null],
  ])('keeps the id %j as %j', (given, kept) => {
    expect(id(given)).toBe(kept);
    // `readComments` goes through `list` without a `drawn` test, so a comment with a refused id
    // stays in the list with a null id, unlike a card.
    expect(readComments([{ comment_id: given }])[0].comment_id).toBe(kept);
  });

  // A card opens the post its id names; one that names none would do nothing when tapped.
  it.each([
    [812, true],
    ['812', true],
    ['0812', true],
    [0, false],
    ['0', false],
    [-1, false],
    [1.5, false],
    [1e300, false],
    ['1e3', false],
    ['doisprezece', false],
    [null, false],
    [undefined, false],
  ])('draws a card for the id %j: %j', (given, drawn) => {
    const count = drawn ? 1 : 0;
    expect(readPosts([{ ID: given, post_title: 'Titlu' }]).length, 'posts').toBe(count);
    expect(readSimilarPosts([{ ID: given, title: 'Titlu' }]).length, 'similar posts').toBe(count);
    expect(readLatestPosts([{ id: given, title: 'Titlu' }]).length, 'newest posts').toBe(count);
    expect(readPortalComments([{ comment_post_ID: given }]).length, 'portal comments').toBe(count);
    expect(readAdvertorial({ id: given, title: 'Sponsor' }) !== null, 'advertorial').toBe(drawn);
    // The number is taken only to test that the id is above zero. '0812' counts as 812 there, yet
    // the record still carries the text '0812'.
    if (drawn) expect(readPosts([{ ID: given }])[0].ID, 'passed on unchanged').toBe(given);
  });

  it('draws the records with ids around those without, in order, within the limit', () => {
    const mixed = [{ ID: 0 }, { ID: 1 }, { ID: -1 }, { ID: '2' }, { ID: 1.5 }, {}];
    expect(readPosts(mixed).map((p) => p.ID)).toEqual([1, '2']);
    // Even positions get the id 0 and odd ones their own index, so exactly LIST_LIMIT records can
    // be drawn. The full length is reached only if the dropped ones do not use up the limit.
    const many = Array.from({ length: LIST_LIMIT * 2 }, (_, i) => ({ ID: i % 2 === 0 ? 0 : i }));
    expect(readPosts(many)).toHaveLength(LIST_LIMIT);
  });

  it('reads a huge list of cards only as far as a block draws them, in order', () => {
    // Each record carries its number under all three id names, so one array suits the four
    // readers.
    const many = Array.from({ length: 50000 }, (_, i) => ({
      ID: i + 1,
      id: i + 1,
      comment_post_ID: i + 1,
      post_title: 'x',
      title: 'x',
      image: '',
    }));
    const readers: [string, (a: unknown) => unknown[]][] = [
      ['posts', readPosts],
      ['similar posts', readSimilarPosts],
      ['newest posts', readLatestPosts],
      ['portal comments', readPortalComments],
    ];
    for (const [name, read] of readers) expect(read(many).length, name).toBe(LIST_LIMIT);
    expect(readPosts(many).map((p) => p.ID)).toEqual(many.slice(0, LIST_LIMIT).map((p) => p.ID));
    // What is not an object does not count towards the limit.
    expect(readPosts(['x', ...many.slice(0, LIST_LIMIT)])).toHaveLength(LIST_LIMIT);
  });

  it('reads every comment of a post and every notification category, however many', () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({ comment_id: i, id: i, name: `C${i}` }));
    expect(readComments(many)).toHaveLength(5000);
    expect(readNotificationCategories(many)).toHaveLength(5000);
  });

  it('keeps at most LIST_LIMIT banners per slot, over all its groups', () => {
    // Numbers its banners from 0 in each group, so the address of the last one kept tells where
    // the reading stopped.
    const group = (type: string, n: number) => ({
      type,
      banners: Array.from({ length: n }, (_, i) => ({ banner: `https://x.ro/${type}-${i}.png`, link: '' })),
    });
    const slots = collectBanners(
      [group('position1', 40), group('position2', 3), group('position1', 40)],
      ['position1', 'position2'],
    );
    expect(slots.position1).toHaveLength(LIST_LIMIT);
    // The first group fills 40 places and the second the rest, so the last index is LIST_LIMIT -
    // 40 - 1. With a limit of 50 it would be 9. This holds only for a limit from 41 to 80.
    expect(slots.position1.at(-1)!.banner).toBe(`https://x.ro/position1-${LIST_LIMIT - 41}.png`);
    expect(slots.position2).toHaveLength(3);
  });

  // The second row is exactly VERSION_LIMIT characters long and passes. The row of five million
  // digits is refused by the length test before the pattern runs. `\d` matches ASCII digits only,
  // so the Arabic ones fail.
  it.each([
    ['1.3.10', '1.3.10'],
    ['9.' + '9'.repeat(VERSION_LIMIT - 2), '9.' + '9'.repeat(VERSION_LIMIT - 2)],
    ['9.' + '9'.repeat(5_000_000), null],
    [42, null],
    // Only digits and dots: the sheet shows the version, and a short text of anything else opened it.
    ['9.9.9<img src=x onerror=alert(1)>', null],
    ['9.9.9 ', null],
    ['1.4.0-beta', null],
    ['1..4', null],
    ['.1.4', null],
    ['1.4.', null],
    ['', null],
    ['Versiunea 2', null],
    ['١.٢.٣', null],
    ['10', '10'],
  ])('takes the latest version %j as %j', (answer, read) => {
    expect(readVersion(answer)).toBe(read);
  });

  it('reads composite answers member by member', () => {
    // A text, a null and an absent member each reach `readPosts` as a value that is no array, so
    // every requested name still gets a list.
    const read = readComposite({ a: [{ ID: 1 }], b: 'nu', c: null }, ['a', 'b', 'c', 'd']);
    expect(read.a.length).toBe(1);
    expect([read.b, read.c, read.d]).toEqual([[], [], []]);
    expect(readComposite([[{ ID: 1 }]], ['a'])).toEqual({ a: [] });
  });

  it('takes the advertorial as one object, and nothing for an empty value', () => {
    expect(readAdvertorial({ id: 5, type: 'ADVERTORIAL', image: '', title: 'T' })).toEqual({
      id: 5,
      type: 'ADVERTORIAL',
      image: '',
      title: 'T',
    });
    // `{}` is an object but has no id that names a post; `[{ id: 5 }]` holds a good record but is
    // an array. Both end as null, by different checks.
    for (const empty of [null, '', [], {}, [{ id: 5 }], 0]) expect(readAdvertorial(empty)).toBeNull();
  });

  it('does not take an article without a text body', () => {
    expect(readArticle({ post_title: 'x' })).toBeNull();
    expect(readArticle({ post_content: 5 })).toBeNull();
    expect(readArticle([{ post_content: 'x' }])).toBeNull();
    // A wrong option or result is emptied in its place, not removed, so later entries keep their
    // index in `poll` and `pollResults`. `all_imgs` becomes null rather than an empty list, which
    // tells "no list sent" from "no usable picture".
    const a = readArticle({ post_content: 'corp', poll: ['Da', 3], pollResults: [1, 'x'], all_imgs: 'nu' })!;
    expect(a.poll).toEqual(['Da', '']);
    expect(a.pollResults).toEqual([1, null]);
    expect(a.all_imgs).toBeNull();
  });

  // Unlike `id`, which keeps digits as text and refuses spaces, `count` trims and converts: ' 7 '
  // becomes the number 7. Zero is a real count and must not turn into null.
  it.each<[unknown, number | null]>([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    [0, 0],
    ['', null],
    ['1.5', null],
    [1.5, null],
    [-3, null],
    ['12a', null],
    [null, null],
  ])('reads the vote count %j as %j', (given, kept) => {
    expect(readArticle({ post_content: 'x', poll: ['Da'], pollResults: [given] })!.pollResults).toEqual([
      kept,
    ]);
  });

  // `Number([1])` is 1 in JavaScript, so the last row passes only because `readPostsOpen` looks at
  // the type before it converts.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    [2, false],
    ['', false],
    [' ', false],
    [null, false],
    [[1], false],
  ])('comments-open answer %j means open: %s', (answer, open) => {
    expect(readPostsOpen(answer)).toBe(open);
  });

  it('reads the latest version only from a JSON string', () => {
    expect(readVersion('1.3.10')).toBe('1.3.10');
    for (const other of [1.3, null, ['1.4'], { v: '1.4' }]) expect(readVersion(other)).toBeNull();
  });
});

describe('notification bodies', () => {
  it.each([
    [
      { action: 'subscribeEverything', token: 'abc', platform: 'n' } as const,
      '{"action":"subscribeEverything","token":"abc","platform":"n"}',
    ],
    [{ action: 'getPossible', token: undefined } as const, '{"action":"getPossible"}'],
    [
      { action: 'subscribeCategories', token: 't"1', checkedCategs: '7-24', platform: 'y' } as const,
      '{"action":"subscribeCategories","token":"t\\"1","checkedCategs":"7-24","platform":"y"}',
    ],
    [
      { action: 'subscribeCategories', checkedCategs: '', platform: 'n' } as const,
      '{"action":"subscribeCategories","checkedCategs":"","platform":"n"}',
    ],
  ])('writes %j compactly in member order', (request, body) => {
    // Compares the text itself, so a change in member order or spacing fails here, which comparing
    // parsed objects would not show. An undefined token is left out, while an empty
    // `checkedCategs` stays.
    expect(notificationBody(request)).toBe(body);
  });

  it('joins wanted ids in list order, a single id stays a text', () => {
    const cats = readNotificationCategories([
      { id: 7, name: 'Sport', subscribed: true },
      { id: '11', name: 'Monden', subscribed: 'true' },
      { id: 24, name: 'Știri', subscribed: true },
    ]);
    // 11 is absent because the text 'true' does not count as subscribed; the numbers 7 and 24 are
    // joined in the order of the list.
    expect(checkedCategs(cats)).toBe('7-24');
    expect(checkedCategs(cats.slice(0, 1))).toBe('7');
    expect(checkedCategs([])).toBe('');
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    ['true', false],
    [null, false],
  ])('reads subscribed %j as ticked: %s', (given, ticked) => {
    expect(readNotificationCategories([{ id: 1, name: 'x', subscribed: given }])[0].subscribed).toBe(ticked);
  });

  it('reads the result of the first element only', () => {
    expect(firstResult([{ result: 'subscribed' }, { result: 'success' }])).toBe('subscribed');
    // A result that is not a text gives the same empty text as an answer with no first record, so
    // callers get a string in each of these cases.
    for (const other of [[], {}, 'success', [null], [{ result: 1 }]]) expect(firstResult(other)).toBe('');
  });
});

describe('picture addresses', () => {
  // Built from the page's real origin so that it matches wherever the tests are served. If that
  // origin is plain http, `overHttps` must leave the address alone instead of moving it to https.
  const own = `${location.origin}/wp-content/uploads/2026/12/a.jpg`;
  it.each([
    ['an https picture', 'https://x.ro/a.jpg', 'https://x.ro/a.jpg'],
    [
      'an http picture, which the phone would refuse',
      'http://x.ro/wp-content/a.jpg',
      'https://x.ro/wp-content/a.jpg',
    ],
    ['an http picture in capitals, with spaces', ' HTTP://x.ro/a.jpg ', 'https://x.ro/a.jpg'],
    ["a picture on the app's own origin", own, own],
    ['no web address', 'javascript:alert(1)', ''],
  ])('%s is loaded from %j', (_name, given, loaded) => {
    expect(readPosts([{ ID: 5, image: given }])[0].image).toBe(loaded);
    expect(readSimilarPosts([{ ID: 5, image: given }])[0].image).toBe(loaded);
    expect(readLatestPosts([{ id: 5, image: given }])[0].image).toBe(loaded);
    // Lists drop an address that cannot be loaded, where the single `image` member above becomes
    // an empty text; the banners below follow the list rule.
    expect(readArticle({ post_content: '', all_imgs: [given] })!.all_imgs).toEqual(loaded ? [loaded] : []);
    const banners = collectBanners(
      [{ type: 'position1', banners: [{ banner: given, link: '' }] }],
      ['position1'],
    );
    expect(banners.position1.map((b) => b.banner)).toEqual(loaded ? [loaded] : []);
  });
});
