/*
 * Pins the exact query text of the content requests, including parameter order, the quoted marker
 * and the salt at the end. A stub salt source gives the same text on each call, so whole addresses
 * can be compared, and `query` strips the shared script address first. Later cases decode a built
 * address again to show that typed text survives the trip.
 */
import { ContentRequests, FIRST_GROUP_KEY, SECOND_GROUP_KEY, SectionKey, QUEUED_SECTIONS } from './content';
import { SaltSource } from './endpoints';

const T = 1766500000123;
const salt: SaltSource = { getSalt: () => `?salt=${T}`, andGetSalt: () => `&salt=${T}` };
const base = 'https://portal.test/wp-content/themes/brindeltolvar/kelvo-getPosts.php';
const requests = new ContentRequests('https://portal.test', salt);
/**
 * Also asserts the script's address, so a wrong host or path fails in the cases that use it.
 */
const query = (url: string) => {
  expect(url.startsWith(base + '?')).toBe(true);
  return url.slice(base.length + 1);
};

describe('content request forms', () => {
  // Each row holds a function, so its address is built inside its own test. `%221%22` is the
  // marker `"1"` with its quotes encoded, unlike the bare 1 of the rows named so.
  it.each<[string, () => string, string]>([
    ['featured posts', () => requests.featured(), `featured_post=%221%22&salt=${T}`],
    ['a section', () => requests.section('specials'), `specials=%221%22&salt=${T}`],
    ['portal comments (bare 1)', () => requests.portalComments(), `comentariilePortalului=1&salt=${T}`],
    ['category page', () => requests.category(24, 5), `stiriCategorie=24&offset=5&salt=${T}`],
    ['one post', () => requests.onePost(812), `onePost=812&salt=${T}`],
    ['comments', () => requests.comments('812'), `comments=812&salt=${T}`],
    ['comments open', () => requests.postsOpen(812), `postsOpen=812&salt=${T}`],
    ['similar posts', () => requests.similarPosts(812), `similarPosts=812&salt=${T}`],
    ['newest posts (no key)', () => requests.latestPosts(), `salt=${T}`],
    ['poll vote (bare 1)', () => requests.submitPoll(812, 2), `submitPoll=1&postId=812&choice=2&salt=${T}`],
    [
      'comment with an empty e-mail',
      () => requests.newComment(12, 'Ana', '', 'Da & nu'),
      `newComment=12&author=Ana&email=&message=Da%20%26%20nu&salt=${T}`,
    ],
  ])('%s', (_name, build, expected) => {
    expect(query(build())).toBe(expected);
  });

  it('writes every section key with the quoted marker, the composite keys whole', () => {
    const keys: SectionKey[] = [...QUEUED_SECTIONS, FIRST_GROUP_KEY, SECOND_GROUP_KEY];
    for (const key of keys) expect(query(requests.section(key))).toBe(`${key}=%221%22&salt=${T}`);
  });

  it('sends ids given as numbers and as texts alike', () => {
    expect(requests.onePost(24)).toBe(requests.onePost('24'));
    expect(requests.category(24, 0)).toBe(requests.category('24', 0));
  });

  it('encodes a comment so that it decodes to exactly what was typed', () => {
    const typed = { author: 'Ștefan Țuțea', email: 'a+b@x.ro', message: 'Da & nu = 100% #1 + ș ț\nrând nou' };
    const url = requests.newComment(7, typed.author, typed.email, typed.message);
    const q = query(url);
    expect(q).not.toMatch(/[ +#]/);
    // The comma-below letters take two UTF-8 bytes each: Ș is C8 98 and Ț is C8 9A.
    expect(q).toContain('%C8%98tefan%20%C8%9Au%C8%9Bea');
    const params = new URLSearchParams(q);
    // An unencoded `&` in the message would show up here as an extra key.
    expect([...params.keys()]).toEqual(['newComment', 'author', 'email', 'message', 'salt']);
    expect(params.get('author')).toBe(typed.author);
    expect(params.get('email')).toBe(typed.email);
    expect(params.get('message')).toBe(typed.message);
  });

  it('never fails on text that cannot be written as UTF-8', () => {
    // `encodeURIComponent` throws on a lone surrogate; the expected EF BF BD is U+FFFD, the
    // replacement character, in its place.
    expect(query(requests.newComment(1, 'x', '', 'a\uD800b'))).toContain('message=a%EF%BF%BDb');
  });
});
