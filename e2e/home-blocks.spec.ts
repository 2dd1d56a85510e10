// What the reader sees on the home feed: every block in its place, the titles the portal sent, the banners.
import type { Locator } from '@playwright/test';
import { test, expect } from './support/fixtures';
import {
  bannerAnswer,
  feedContent,
  groupOf,
  openFeed,
  portalAnswer,
  portalComments,
  postsOf,
  readerText,
  waitForFeedLoaded,
} from './support/feed';
import {
  FIRST_GROUP_SECTIONS,
  FULL_FEED,
  SECOND_GROUP_SECTIONS,
  feedBlocks,
  feedWithout,
} from './support/feed-layout';
import { PAGES } from './support/selectors';

/**
 * Numbers of the banner slots on the home feed. Slot n takes its pictures from the banner group
 * whose type is `position` followed by n.
 */
const HOME_SLOTS = [1, 2, 3, 4, 5, 6];

/** Picture addresses of the images under `scope`, in page order. */
const sources = (scope: Locator) =>
  scope.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));

/** Polls until every image under `scope` has been decoded with real pixels. */
async function expectPicturesLoaded(scope: Locator): Promise<void> {
  // A picture that failed to load is `complete` but has a natural width of 0, so it keeps the
  // count above zero and the poll runs out. A scope without images passes at once, so callers
  // check separately that the pictures are there.
  await expect
    .poll(() =>
      scope
        .locator('img')
        .evaluateAll(
          (imgs) =>
            imgs.filter(
              (i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0,
            ).length,
        ),
    )
    .toBe(0);
}

test.describe('home feed blocks', () => {
  test('every block sits in its place with its heading and the posts the portal sent', async ({
    page,
    portal,
  }) => {
    const origin = portal.origin;
    await openFeed(page);
    await waitForFeedLoaded(page, portal);
    const feed = feedContent(page);

    // The sections of the two groups are left out of the expected list, because this test has not
    // scrolled down the feed and they are not in it yet.
    await expect
      .poll(() => feedBlocks(page))
      .toEqual(feedWithout(FIRST_GROUP_SECTIONS, SECOND_GROUP_SECTIONS));

    // The lead: picture, caption, title with its markup rendered, subtitle.
    const lead = postsOf('featured_post', origin)[0];
    const leadCard = feed.locator('article.lead');
    await expect(leadCard.locator('h1')).toHaveText(readerText(lead.post_title));
    // The same title again as a literal: the line above takes its expectation from readerText, so
    // a mistake there could otherwise go unnoticed.
    await expect(leadCard.locator('h1')).toHaveText(
      'Teatrul Municipal face angajări pentru sezonul de iarnă (FOTO)',
    );
    // Finding an `em` element shows that the markup in the title was rendered, not printed as text
    // or dropped.
    await expect(leadCard.locator('h1 em')).toHaveText('(FOTO)');
    await expect(leadCard.getByText('Foto: Ana Popescu / Brindel Tolvar', { exact: true })).toBeVisible();
    await expect(
      leadCard.getByText('Consilierii au votat cu 17 voturi pentru și 4 împotrivă', { exact: true }),
    ).toBeVisible();
    expect(await sources(leadCard)).toEqual([lead.image]);
    await expectPicturesLoaded(leadCard);

    // Sections: the cards carry the titles of the answer, in its order, entities decoded.
    const sections: [string, { key: string; member?: string }][] = [
      ['specials', { key: 'specials' }],
      ['fourFeatured', { key: 'fourFeatured' }],
      ['specialSports', { key: 'sportsXstoriesXopinionsXculture', member: 'sports' }],
      ['specialStories', { key: 'sportsXstoriesXopinionsXculture', member: 'stories' }],
      ['opinions', { key: 'sportsXstoriesXopinionsXculture', member: 'opinions' }],
      ['culture', { key: 'sportsXstoriesXopinionsXculture', member: 'culture' }],
    ];
    // Four of the sections share one answer, and `member` picks the list inside it: specialSports
    // reads `sports` from the joint answer, while specials has an answer of its own.
    for (const [name, { key, member }] of sections) {
      const posts = member ? groupOf(key, origin)[member] : postsOf(key, origin);
      // Given an array, toHaveText checks the number of cards and their order as well as each
      // title.
      await expect(feed.locator(`section[data-section="${name}"] .bt-card-title`), name).toHaveText(
        posts.map((p) => readerText(p.post_title)),
      );
    }
    const specials = feed.locator('section[data-section="specials"]');
    await expect(specials.locator('.bt-card-title').first()).toHaveText(
      'Primăria Tolvar – bugetul pe 2027, votat în ședință extraordinară',
    );
    // The comments section is excluded because its comment text is shown exactly as sent, so a
    // character reference typed there may rightly appear.
    const postBlocks = feed.locator(
      'article.lead, section.feed-section:not([data-section="comentariilePortalului"])',
    );
    await expect(postBlocks.getByText('&#')).toHaveCount(0);

    // This answer is a single object with its own field names, not a list of posts, hence the cast
    // in place of postsOf.
    const advertorial = portalAnswer('advertorial', origin) as { type: string; title: string; image: string };
    const adSection = feed.locator('section[data-section="advertorial"]');
    await expect(adSection.locator('app-section-heading')).toHaveText(advertorial.type);
    await expect(adSection.locator('.bt-card-title')).toHaveText(readerText(advertorial.title));
    expect(await sources(adSection)).toEqual([advertorial.image]);

    // House banners 1..18 in order, each a picture of the portal's uploads (inside a button when it links).
    const house = feed.locator('[data-house]');
    await expect(house).toHaveCount(18);
    expect(await house.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('data-house')))).toEqual(
      Array.from({ length: 18 }, (_, i) => String(i + 1)),
    );
    for (const src of await sources(feed.locator('.house-banners'))) {
      expect(src.startsWith(`${origin}/wp-content/uploads/`), src).toBe(true);
    }
    // Lazy pictures: they load as they come near the screen.
    await feed.locator('.house-banners').first().scrollIntoViewIfNeeded();
    await expectPicturesLoaded(feed.locator('.house-banners').first());

    // Remote slots: each shows the pictures of its group, in answer order; other groups show nowhere.
    const answer = bannerAnswer(origin);
    // An unknown type gives an empty list, so a slot without a group is expected to show no
    // pictures.
    const group = (type: string) => answer.find((g) => g.type === type)?.banners.map((b) => b.banner) ?? [];
    const slotPictures = feed.locator('app-banner-slot img');
    // The total over all slots is compared first and each slot after it. Together they rule out a
    // picture in a slot outside 1 to 6.
    const homePictures = HOME_SLOTS.flatMap((n) => group(`position${n}`));
    await expect(slotPictures).toHaveCount(homePictures.length);
    for (const n of HOME_SLOTS) {
      expect(await sources(feed.locator(`app-banner-slot[data-slot="${n}"]`)), `slot ${n}`).toEqual(
        group(`position${n}`),
      );
    }
    await expectPicturesLoaded(feed.locator('app-banner-slot'));
    // Collected from the whole page, not just the feed, so a banner drawn in some other place
    // would be found too.
    const everyPicture = await page
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    // The type must match exactly, including case, so `position7` and `Position1` both count as
    // hidden.
    const hidden = answer
      .filter((g) => !HOME_SLOTS.some((n) => g.type === `position${n}`))
      .flatMap((g) => g.banners);
    // These two checks make sure that the answer really holds such groups. Without them the loop
    // below could pass with nothing to look for.
    expect(hidden.map((b) => b.banner)).toContain(group('position7')[0]);
    expect(hidden.map((b) => b.banner)).toContain(group('Position1')[0]);
    // This needs test data in which a hidden banner has an address that no visible picture shares.
    for (const b of hidden) expect(everyPicture, `${b.banner} is drawn nowhere`).not.toContain(b.banner);

    // The footer closes the feed.
    const footer = feed.locator('app-feed-footer');
    await expect(footer.getByText('Redactia', { exact: true })).toBeVisible();
    await expect(footer.getByText('Utile', { exact: true })).toBeVisible();
    for (const name of ['Facebook', 'Twitter', 'YouTube'])
      await expect(footer.getByRole('img', { name })).toBeVisible();
    await expectPicturesLoaded(footer.locator('.social'));
    await expect(footer.getByText('© 2017 Brindel Tolvar', { exact: true })).toBeVisible();
    await expect(feed.locator('ion-spinner[name="bubbles"]')).toHaveCount(0);
  });

  // Every field of a comment card is plain text; the post title is the one the portal means, its character
  // references decoded and its tags dropped.
  test('the portal comments block lists each comment under its post title, as plain text', async ({
    page,
    portal,
  }) => {
    await openFeed(page);
    await waitForFeedLoaded(page, portal);
    const block = feedContent(page).locator('section[data-section="comentariilePortalului"]');
    const comments = portalComments();
    await expect(block.locator('.comment-card')).toHaveCount(comments.length);
    // Line breaks in innerText depend on the layout, so runs of white space are reduced to one
    // space here and in the expected text below.
    const shown = (await block.locator('.comment-card').allInnerTexts()).map((t) =>
      t.replace(/\s+/g, ' ').trim(),
    );
    expect(shown[0]).toBe(
      'Gheorghe 23 decembrie 2026, 13:53 in Primăria Tolvar – bugetul pe 2027, votat în ședință extraordinară Era și timpul!',
    );
    // Only the title goes through readerText. Author, date and content are compared as the portal
    // sent them, so any decoding or rendering of them would fail here.
    expect(shown).toEqual(
      comments.map((c) =>
        `${c.comment_author} ${c.comment_date} in ${readerText(c.title)} ${c.comment_content}`
          .replace(/\s+/g, ' ')
          .trim(),
      ),
    );
  });

  test('until the lead arrives only toolbar, house banners and spinner show; the footer waits for the queue', async ({
    page,
    portal,
  }) => {
    // The delays hold the feed in two states long enough to look at: 2.5 s before the lead
    // arrives, then 2 s on the last queued section. The banner answer takes 6 s, so the slots are
    // still empty during the first checks.
    await portal.faults([
      { endpoint: 'content', key: 'featured_post', delayMs: 2500 },
      { endpoint: 'banners', delayMs: 6000 },
      { endpoint: 'content', key: 'administrationStuff', delayMs: 2000 },
    ]);
    await openFeed(page);
    const feed = feedContent(page);
    // Waits until the portal has received the request for the lead. Its entry has a null status
    // until the answer goes out.
    await expect.poll(async () => (await portal.content('featured_post')).length).toBe(1);

    await expect(
      page.locator(`${PAGES.home} ion-toolbar`).getByRole('button', { name: 'Meniu', exact: true }),
    ).toBeVisible();
    await expect(page.locator(`${PAGES.home} ion-toolbar ion-title`)).toHaveText('brindel tolvar');
    await expect(feed.locator('ion-spinner[name="bubbles"]')).toBeVisible();
    await expect(feed.locator('[data-house]')).toHaveCount(18);
    // The number can sit on an element around the picture or on the picture itself, so the
    // selector accepts both.
    await expect(feed.locator('[data-house="1"] img, img[data-house="1"]')).toBeVisible();
    // From the full feed only the entries beginning with "slot " or "house " remain, in their
    // usual order, followed by the spinner. The slots hold their places although they have no
    // pictures yet.
    expect(await feedBlocks(page)).toEqual(
      FULL_FEED.filter((block) => /^(slot|house) /.test(block)).concat('spinner'),
    );
    expect(await feed.locator('app-banner-slot img').count()).toBe(0);
    // Confirms that the checks above ran before the lead was answered. On a slow machine the test
    // fails here with a clear message.
    expect((await portal.content('featured_post'))[0].status, 'still waiting for the lead').toBeNull();

    await expect(feed.locator('article.lead')).toBeVisible();
    // The last queued section is still on its way: spinner, no footer.
    await expect
      .poll(async () => (await portal.content('administrationStuff')).map((e) => e.status))
      .toEqual([null]);
    // The section before the one still pending is already drawn: sections appear as they arrive
    // and do not wait for the whole queue.
    await expect(feed.locator('section[data-section="culture"]')).toBeVisible();
    await expect(feed.locator('ion-spinner[name="bubbles"]')).toBeVisible();
    await expect(feed.locator('app-feed-footer')).toHaveCount(0);

    // Waits out the rest of the delay. The footer may come only after the last queued answer,
    // which the status below confirms.
    await expect(feed.locator('app-feed-footer')).toBeVisible();
    await expect(feed.locator('ion-spinner[name="bubbles"]')).toHaveCount(0);
    expect((await portal.content('administrationStuff'))[0].status).toBe(200);
  });
});
