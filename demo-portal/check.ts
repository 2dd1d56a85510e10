// Smoke check of the demo portal: `npx tsx demo-portal/check.ts`.
// Starts an in-process portal on a free port and exercises each endpoint.
import assert from 'node:assert/strict';
import { startDemoPortal } from './server';

/**
 * No leading slash, because get() appends paths straight to portal.url, which has to end in one.
 */
const THEME = 'wp-content/themes/brindeltolvar/';

/**
 * The steps share one portal and its state, so order matters: votes, comments and subscriptions
 * are read back after they are sent, and closing the portal comes last.
 */
async function main() {
  const portal = await startDemoPortal({ port: 0 });
  const get = (p: string, init?: RequestInit) => fetch(portal.url + p, init);
  // Takes the query already encoded, so a check controls the order and spelling of its parameters.
  const content = (q: string) => get(`${THEME}kelvo-getPosts.php?${q}`);
  // Expects status 200 and the exact JSON and CORS headers before handing back the parsed body.
  // Checks that expect another status call content() directly.
  const ok = async (q: string) => {
    const r = await content(q);
    assert.equal(r.status, 200, q);
    assert.equal(r.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.equal(r.headers.get('access-control-allow-origin'), '*');
    return r.json();
  };
  // The body is sent as the exact string given, so even its spacing can be tested. Pass '' as
  // query to leave the salt out.
  const notify = (body: string, query = '?salt=1') =>
    get(`${THEME}kelvo-notifications-new.php${query}`, { method: 'POST', body });
  try {
    // Raw-query rules.
    for (const bad of [
      'specials=1&salt=1',
      'specials=%221%22',
      'salt=1&specials=%221%22',
      'onePost=1a&salt=1',
      'newComment=12&author=Ana&email=&message=Da+%26+nu&salt=1',
      'newComment=12&author=%c8%99&email=&message=x&salt=1',
      'stiriCategorie=24&offset=3&salt=1',
      'offset=0&stiriCategorie=24&salt=1',
      'unknown=1&salt=1',
    ]) {
      // Several of these differ only in form from queries accepted below: specials=1 lacks the
      // encoded quotes, offset stands before stiriCategorie, and a message uses + and a lower-case
      // escape where encodeURIComponent gives %20 and %C8%99.
      const r = await content(bad);
      assert.equal(r.status, 400, bad);
      assert.equal(typeof ((await r.json()) as { error: unknown }).error, 'string');
    }

    // Lead story appears first in specials and first in its category listing.
    const specials = (await ok('specials=%221%22&salt=1')) as Record<string, unknown>[];
    const cat24 = (await ok('stiriCategorie=24&offset=0&salt=1')) as Record<string, unknown>[];
    assert.equal(specials.length, 6);
    assert.equal(specials[0].ID, cat24[0].ID);
    // The title keeps its HTML entity undecoded, so a reader of this answer has to decode it.
    assert.match(String(specials[0].post_title), /&#8211;/);
    assert.deepEqual(await ok('stiriCategorie=76&offset=0&salt=1'), []);
    // Pages hold five posts. Offsets 0 to 15 must be full and offset 20 must hold one to four; for
    // offset 25 just a valid answer is required.
    const pages = await Promise.all(
      [0, 5, 10, 15, 20, 25].map((o) => ok(`stiriCategorie=24&offset=${o}&salt=1`)),
    );
    assert.deepEqual(pages.map((p) => (p as unknown[]).length).slice(0, 4), [5, 5, 5, 5]);
    assert.ok((pages[4] as unknown[]).length > 0 && (pages[4] as unknown[]).length < 5);
    // Strict equality makes the type count: cat_id is the string '41' in a category listing but
    // the number 7 in the mixed answer below.
    assert.equal(((await ok('stiriCategorie=41&offset=0&salt=1')) as { cat_id: unknown }[])[0].cat_id, '41');
    const mixed = (await ok('sportsXstoriesXopinionsXculture=%221%22&salt=1')) as Record<
      string,
      { cat_id: unknown }[]
    >;
    // Comparing the key arrays also fixes the order of the sections.
    assert.deepEqual(Object.keys(mixed), ['sports', 'stories', 'opinions', 'culture']);
    assert.ok(mixed.sports.every((p) => p.cat_id === 7));

    // Article rules keyed on the id.
    const withPoll = (await ok('onePost=48000&salt=1')) as {
      poll: string[];
      pollResults: number[];
      all_imgs?: string[];
    };
    assert.equal(withPoll.poll.length, 3);
    assert.equal(withPoll.all_imgs?.length, 3);
    // all_imgs has three shapes a client must cope with: a filled list, a missing field and, in
    // the next check, an empty list.
    assert.equal(((await ok('onePost=48020&salt=1')) as { all_imgs?: unknown }).all_imgs, undefined);
    assert.deepEqual(((await ok('onePost=48004&salt=1')) as { all_imgs?: unknown }).all_imgs, []);
    // The two answers differ in type as well as value: the number 0 here, the string '1' next.
    assert.equal(await ok('postsOpen=48113&salt=1'), 0);
    assert.equal(await ok('postsOpen=48105&salt=1'), '1');

    // Votes and comments change later answers.
    assert.deepEqual(await ok('submitPoll=1&postId=48000&choice=2&salt=1'), { result: 'ok' });
    const after = (await ok('onePost=48000&salt=1')) as { pollResults: number[] };
    // Choices count from 1, so choice=2 raises pollResults[1]. With three options, choice=4 is
    // refused.
    assert.equal(after.pollResults[1], withPoll.pollResults[1] + 1);
    assert.equal((await content('submitPoll=1&postId=48000&choice=4&salt=1')).status, 400);
    // Mixes an ampersand, a non-ASCII letter and markup. encodeURIComponent keeps the ampersand
    // from splitting the query.
    const message = 'Da & nu, ș <b>x</b>';
    const q = `newComment=48000&author=${encodeURIComponent('Ana Popescu')}&email=&message=${encodeURIComponent(message)}&salt=1`;
    assert.deepEqual(await ok(q), { result: 'ok' });
    // An empty message is answered with status 200 and an error result, unlike a malformed query,
    // which gets 400.
    assert.deepEqual(await ok('newComment=48000&author=Ana&email=&message=&salt=1'), { result: 'error' });
    const comments = (await ok('comments=48000&salt=1')) as { comment_content: string }[];
    // The text must come back unescaped. Being last also shows that the empty comment sent after
    // it was not stored.
    assert.equal(comments.at(-1)?.comment_content, message);

    // Pictures and the proxy.
    const img = await get('wp-content/uploads/2024/05/mobila-tolvar.jpg');
    const jpg = Buffer.from(await img.arrayBuffer());
    assert.equal(img.headers.get('content-type'), 'image/jpeg');
    // A JPEG file starts with the bytes FF D8.
    assert.equal(jpg.readUInt16BE(0), 0xffd8);
    // The picture's address is encoded whole, as a single parameter, and the proxy must return
    // identical bytes. An address on another host gets 400.
    const proxied = await get(
      `${THEME}kelvo-image-proxy.php?url=${encodeURIComponent(portal.url + 'wp-content/uploads/2024/05/mobila-tolvar.jpg')}`,
    );
    assert.ok(Buffer.from(await proxied.arrayBuffer()).equals(jpg));
    assert.equal(
      (await get(`${THEME}kelvo-image-proxy.php?url=${encodeURIComponent('https://example.com/a.jpg')}`))
        .status,
      400,
    );
    assert.equal((await get('wp-content/uploads/2024/01/nu-exista.jpg')).status, 404);

    // Notifications.
    assert.equal((await notify('{"action":"getPossible", "token":"t"}')).status, 400);
    assert.equal((await notify('{"action":"subscribeEverything","token":"t","platform":"y"}')).status, 400); // query not allowed
    assert.equal(
      (await notify('{"action":"subscribeEverything","token":"t","platform":"y"}', '')).status,
      200,
    );
    // Sent for the token that has just subscribed to everything, yet the listing must then show
    // just 7 and 11 as subscribed, as numbers and in that order.
    await notify('{"action":"subscribeCategories","token":"t","checkedCategs":"7-11","platform":"n"}');
    const possible = (await (await notify('{"action":"getPossible","token":"t"}')).json()) as {
      id: unknown;
      subscribed: boolean;
    }[];
    assert.deepEqual(
      possible.filter((c) => c.subscribed).map((c) => c.id),
      [7, 11],
    );

    // Faults: one-off status, then normal again; hang stays open until close().
    await get('__demo/faults', {
      method: 'POST',
      body: JSON.stringify({
        rules: [
          { endpoint: 'content', key: 'onePost', status: 503, times: 1 },
          { endpoint: 'version', hang: true },
        ],
      }),
    });
    // The rule has times: 1, so the first request uses it up and the identical second one gets the
    // normal answer.
    assert.equal((await content('onePost=7&salt=1')).status, 503);
    assert.equal((await content('onePost=7&salt=1')).status, 200);
    // Not awaited, since it settles when the portal closes. Mapping both outcomes to strings also
    // keeps the rejection from going unhandled meanwhile.
    const hung = get(`${THEME}kelvo-lastVersion.php?salt=1&platform=ios`).then(
      () => 'answered',
      () => 'dropped',
    );
    // Gives the hung request time to reach the portal and be logged before the log is read.
    await new Promise((r) => setTimeout(r, 100));
    const log = (await (await get('__demo/log')).json()) as { endpoint: string; status: number | null }[];
    assert.equal(log.at(-1)?.endpoint, 'version');
    // A null status marks a request that has had no answer yet.
    assert.equal(log.at(-1)?.status, null);
    const started = Date.now();
    // Closing must come before awaiting hung; the other way round the check would wait on a
    // request that nothing ends.
    await portal.close();
    assert.equal(await hung, 'dropped');
    assert.ok(Date.now() - started < 1000, 'close() should not wait for hung requests');
    console.log('demo portal check: all good');
  } finally {
    // Closes the portal when a check has failed. After a full pass this is a second close, whose
    // rejection is ignored.
    await portal.close().catch(() => undefined);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
