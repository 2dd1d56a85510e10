/*
 * Checks that overlong words are shortened without harm to tags, addresses or characters, first on
 * `boundWords` itself and then through the record readers. One oversized word and its expected cut
 * serve both groups, and the cut is built from `LONGEST_WORD`, so it follows a change of the
 * limit.
 */
import { LONGEST_WORD, boundWords } from './long-words';
import { readArticle, readComments, readPosts } from './records';
import { readNotificationCategories } from './notifications';

const LONG = 'A'.repeat(100_000);
const CUT = `${'A'.repeat(LONGEST_WORD)}…`;

describe('boundWords', () => {
  // The rows with no-break space references hold no real space: `cuvânt&nbsp;` a hundred times is
  // 1,200 characters, left whole only because a word ends at the reference. The `&` in `R&` counts
  // as part of the word, so two of the 200 places are taken and 198 `A`s remain.
  it.each([
    ['a short text', 'Știri din Tolvar', 'Știri din Tolvar'],
    ['a word of exactly the limit', 'b'.repeat(LONGEST_WORD), 'b'.repeat(LONGEST_WORD)],
    ['one word over the limit', 'b'.repeat(LONGEST_WORD + 1), `${'b'.repeat(LONGEST_WORD)}…`],
    ['a 100,000-character word between others', `Titlu ${LONG} final`, `Titlu ${CUT} final`],
    ['a long word in markup', `<p>${LONG}</p>`, `<p>${CUT}</p>`],
    [
      'an address inside a tag, which stays whole',
      `<a href="https://x.ro/${LONG}">link</a>`,
      `<a href="https://x.ro/${LONG}">link</a>`,
    ],
    ['a word cut next to a tag', `<b>${LONG}</b>${LONG}`, `<b>${CUT}</b>${CUT}`],
    ['a "<" never closed', `a < ${LONG}`, `a < ${CUT}`],
    ['many short words', 'ab '.repeat(5000), 'ab '.repeat(5000)],
    ['words joined by no-break spaces in markup', 'cuvânt&nbsp;'.repeat(100), 'cuvânt&nbsp;'.repeat(100)],
    ['no-break spaces as numeric references', 'ab&#160;cd&#xA0;'.repeat(60), 'ab&#160;cd&#xA0;'.repeat(60)],
    ['a long word with an ampersand', `R&${LONG}`, `R&${'A'.repeat(LONGEST_WORD - 2)}…`],
  ])('%s', (_name, input, expected) => {
    expect(boundWords(input)).toBe(expected);
  });

  it('never leaves half of a character written as two code units', () => {
    // The leading `x` shifts the pairs by one: 200 units hold `x`, 99 whole faces and the first
    // half of another, which is dropped, leaving 199 units before the `…`.
    const out = boundWords(`x${'😀'.repeat(LONGEST_WORD)}`);
    expect(out.endsWith('…')).toBe(true);
    expect(out).not.toMatch(/[\uD800-\uDBFF]…$/);
  });

  it('takes a 5 MB text of "<" without a ">" in linear time', () => {
    const start = performance.now();
    // An attempt at a tag ends at the next `<`, one letter on, so the work per position stays
    // constant.
    boundWords('<a'.repeat(2_500_000));
    expect(performance.now() - start).toBeLessThan(2000);
  });
});

describe('the readers cut the long words of every text the reader sees', () => {
  it('posts, comments, articles and notification categories', () => {
    const [post] = readPosts([
      { ID: 7, post_title: LONG, post_content: LONG, image_info: LONG, post_subtitle: LONG, cat_name: LONG },
    ]);
    expect([post.post_title, post.post_content, post.image_info, post.post_subtitle, post.cat_name]).toEqual(
      Array(5).fill(CUT),
    );
    const [comment] = readComments([{ comment_author: LONG, comment_date: LONG, comment_content: LONG }]);
    expect([comment.comment_author, comment.comment_date, comment.comment_content]).toEqual(
      Array(3).fill(CUT),
    );
    // `readArticle` may return null; the text body given here is what lets the `!` hold.
    const article = readArticle({
      post_title: LONG,
      post_title_simple: LONG,
      author_name: LONG,
      post_date: LONG,
      post_content: LONG,
      pollTitle: LONG,
      poll: [LONG],
      postUrl: `https://x.ro/${LONG}`,
    })!;
    expect(article.post_content).toBe(CUT);
    expect(article.poll).toEqual([CUT]);
    expect(article.postUrl, 'an address is no text to cut').toBe(`https://x.ro/${LONG}`);
    expect(readNotificationCategories([{ id: 7, name: LONG, subscribed: true }])[0].name).toBe(CUT);
  });
});
