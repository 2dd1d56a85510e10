// The flows that touch the phone, run on every platform of one table: in a desktop browser (the fallbacks) and on
// the Android and iOS stand-ins of the native side, where the app's own @capacitor/core and the plugins' code run
// as on a phone. Each flow checks what the reader sees, what the portal logged and what reached the phone.
import type { Page } from '@playwright/test';
import { feedContent, openFeed, pullDownFeed, readerText, waitForFeedLoaded } from './support/feed';
import {
  FIRST_SPECIAL_ID,
  articleAnswer,
  categoryPage,
  closeToasts,
  expectArticleShown,
  expectToast,
  galleryPage,
  openArticleFromCategory,
  openFirstSpecial,
  openFromMenu,
  openMenu,
  openQuietFeed,
  sideMenu,
  toastWith,
  topArticle,
  waitForAnswered,
} from './support/pages';
import { PLATFORMS, type Phone, type Platform, expect, test } from './support/phone';
import type { PortalControl } from './support/portal';
import { APP_VERSION, LEAD_KEY } from './support/protocol';
import { savedFiles } from './support/saved-files';
import { PAGES, inModal } from './support/selectors';

/**
 * Registers the same flows once for each platform in `PLATFORMS`. On a phone platform the `phone`
 * fixture records plugin calls and plays the native side; in the desktop browser it is absent, so
 * the checks branch to local storage, recorded shares or console lines. A `test.use` block sets
 * the phone's options before its tests start, and whatever must be in place at launch, such as a
 * share recorder or portal setting, comes before the page is opened. Calls pile up over a test, so
 * expected counts and lists are running totals.
 */
const WEB_TOKEN = '8052';
const tokenOf = (platform: Platform) => (platform === 'web' ? WEB_TOKEN : `${platform}-token-7f3a`);
/**
 * Only Android is sent as "y"; iOS and the desktop browser both send "n".
 */
const flagOf = (platform: Platform) => (platform === 'android' ? 'y' : 'n');
/**
 * The listeners are compared with this list as an ordered array, so the order in which the app
 * adds them matters here.
 */
const PUSH_EVENTS = [
  'PushNotifications.registration',
  'PushNotifications.registrationError',
  'PushNotifications.pushNotificationReceived',
  'PushNotifications.pushNotificationActionPerformed',
];
const WARNING = 'Apăsați back din nou pentru a închide aplicația';
const ANDROID_SAVE_TOAST = 'Poza a fost salvată în galerie, o pregătim pentru distribuire, așteptați...';
const IOS_SAVE_TOAST = 'Pregătim poza pentru distribuire, așteptați...';
const SAVE_FAILED = 'Poza nu a putut fi salvată. Încercați din nou.';
/** Post 48024 (category 24, second page): three pictures. */
const GALLERY_POST = 48024;

/** The subscribeEverything requests the portal received, as "token platform". */
async function subscriptions(portal: PortalControl): Promise<string[]> {
  // Other actions go to the same endpoint, so the body decides. Requests without a body drop out
  // at the `?.`, which makes the parsing in the next step possible. Keeping duplicates is the
  // point: a token sent twice gives two lines.
  return (await portal.requests())
    .filter((e) => e.endpoint === 'notifications' && e.body?.includes('subscribeEverything'))
    .map((e) => {
      const body = JSON.parse(e.body!) as { token: string; platform: string };
      return `${body.token} ${body.platform}`;
    });
}

/** The options of every call of a plugin's method that reached the phone. */
const optionsOf = (phone: Phone, plugin: string, method: string) =>
  phone.callsTo(plugin, method).map((c) => c.options);

/** The analytics that reached the phone, in order, as `screen …` and `event …` lines. */
const analytics = (phone: Phone) =>
  phone
    .callsTo('FirebaseAnalytics')
    .map((c) =>
      c.method === 'setCurrentScreen'
        ? `screen ${String(c.options['screenName'])} ${String(c.options['screenClassOverride'])}`
        : `${c.method} ${JSON.stringify(c.options)}`,
    );

/** Records what the app hands to a desktop browser's share sheet (headless Chromium has none). */
async function recordWebShares(page: Page): Promise<() => Promise<unknown[]>> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before the page is opened. The record lives in the page and starts empty again after a
  // reload.
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: unknown[] };
    w.__shared = [];
    // An own property on `navigator` takes precedence over whatever the browser has or lacks under
    // that name.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Resolves with nothing, as a completed share does, so the app goes on as if the reader had
      // shared.
      value: async (data: unknown) => void w.__shared.push(data),
    });
  });
  // Hands back a reader and not the array, since the array is in the page and grows later; each
  // call fetches its present content.
  return () => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
}

/** The picture names of the moments from `from` to `to` (day, month, year, hour, minute, second, no zeros). */
function namesBetween(from: number, to: number, timeZone: string): string[] {
  // The zone is given explicitly because this runs in the test process, whose own zone may differ
  // from the page's. `h23` makes midnight hour 0 and not 24.
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    hourCycle: 'h23',
  });
  const names: string[] = [];
  // A name is exact to the second. Steps of half a second cannot jump over one, and the extra
  // second at both ends takes in the edges of the span.
  for (let t = from - 1000; t <= to + 1000; t += 500) {
    const parts = Object.fromEntries(format.formatToParts(t).map((p) => [p.type, p.value]));
    // Going through a number drops leading zeros: the fifth of March at 09:07:03 gives "53", the
    // year, then "973" and ".jpg".
    const n = (k: string) => String(Number(parts[k]));
    names.push(`${n('day')}${n('month')}${parts['year']}${n('hour')}${n('minute')}${n('second')}.jpg`);
  }
  // Two steps fall into nearly each second, so the same name turns up twice before this.
  return [...new Set(names)];
}

for (const platform of PLATFORMS) {
  test.describe(`on ${platform}`, () => {
    // The zone is fixed for the page because pictures are named after local time; `namesBetween`
    // is given the same zone below, and the two must stay equal.
    test.use({ platform, timezoneId: 'Europe/Bucharest' });
    const onPhone = platform !== 'web';

    // Applies to each flow below, so an error that escapes fails a test even when what the reader
    // sees is right.
    test.afterEach(({ uncaught }) => {
      expect(uncaught, 'no uncaught error, no unhandled rejection').toEqual([]);
    });

    test.describe('push', () => {
      test('listeners, the permission asked once in its "prompt" state, register, the token sent once', async ({
        page,
        portal,
        phone,
      }) => {
        await openQuietFeed(page, portal);
        // Polled, because the token goes out some time after the feed is shown. The full array is
        // compared, so a second request fails too.
        await expect.poll(() => subscriptions(portal)).toEqual([`${tokenOf(platform)} ${flagOf(platform)}`]);
        if (phone) {
          expect(phone.listening().filter((e) => e.startsWith('PushNotifications.'))).toEqual(PUSH_EVENTS);
          // The stored token is what a later registration is measured against; it is kept once the
          // portal has been told.
          await expect.poll(() => phone.preferences.get('savedTokenOnServer')).toBe(tokenOf(platform));
          expect(phone.asked.push).toBe(1);
          // Adding listeners is left out, which leaves the order that matters: look at the
          // permission, ask, then register.
          expect(
            phone
              .callsTo('PushNotifications')
              .filter((c) => c.method !== 'addListener')
              .map((c) => c.method),
          ).toEqual(['checkPermissions', 'requestPermissions', 'register']);
        } else {
          // In a browser the preferences plugin keeps its values in local storage under the prefix
          // "CapacitorStorage.".
          await expect
            .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.savedTokenOnServer')))
            .toBe(WEB_TOKEN);
        }

        // A pull to refresh registers again: no second question, no second listener, the same token not sent.
        await pullDownFeed(page);
        // The first answer belonged to the opening of the feed, so the second proves that the pull
        // has really reloaded it.
        await waitForAnswered(portal, 'content', 2, LEAD_KEY);
        if (phone) {
          await expect.poll(() => optionsOf(phone, 'PushNotifications', 'register').length).toBe(2);
          // "At least", because other settings are read through the same call and their number is
          // not the matter here.
          await expect.poll(() => optionsOf(phone, 'Preferences', 'get').length).toBeGreaterThanOrEqual(2);
          expect(phone.asked.push).toBe(1);
          expect(phone.listening().filter((e) => e.startsWith('PushNotifications.'))).toEqual(PUSH_EVENTS);
        }
        // A repeated token would arrive late if at all, so some time passes before the portal's
        // log is read again.
        await page.waitForTimeout(500);
        expect(await subscriptions(portal)).toEqual([`${tokenOf(platform)} ${flagOf(platform)}`]);
      });

      // `start` is the permission's state when the app launches, `asked` how many times the system
      // question may appear. The answer "denied" set below plays a part only in the row that asks.
      const refusals: {
        name: string;
        start: 'prompt' | 'denied' | 'prompt-with-rationale';
        asked: number;
      }[] = [
        { name: 'refused when asked', start: 'prompt', asked: 1 },
        { name: 'refused before', start: 'denied', asked: 0 },
        // Android's state after one refusal: the app does not ask again.
        { name: 'refused once before (Android)', start: 'prompt-with-rationale', asked: 0 },
      ];
      for (const refusal of refusals) {
        test.describe(refusal.name, () => {
          test.use({ phoneOptions: { pushPermission: refusal.start, pushAnswer: 'denied' } });
          test('no registration, no token, the log says why', async ({ page, portal, phone, appConsole }) => {
            test.skip(!phone, 'a desktop browser has no permission to refuse');
            await openQuietFeed(page, portal);
            // This line marks the end of the permission check. Before it, the empty results below
            // would prove nothing, since the app might just not have got that far.
            await expect.poll(() => appConsole.lines).toContain('User denied permissions!');
            expect(phone!.asked.push).toBe(refusal.asked);
            expect(optionsOf(phone!, 'PushNotifications', 'register')).toEqual([]);
            expect(await subscriptions(portal)).toEqual([]);
            expect(phone!.preferences.has('savedTokenOnServer')).toBe(false);
          });
        });
      }

      test('a notification while open: a toast whose "Acceseaza" opens its article', async ({
        page,
        portal,
        phone,
      }) => {
        test.skip(!phone, 'a desktop browser receives no notification');
        // The feed must be up and the app's listener in place for the notification to count as one
        // received while open.
        await openQuietFeed(page, portal);
        await phone!.pushReceived({
          title: 'Știre nouă la Tolvar',
          data: { postId: String(FIRST_SPECIAL_ID) },
        });
        const toast = await expectToast(page, 'Știre nouă la Tolvar', 'top');
        await toast.getByRole('button', { name: 'Acceseaza' }).tap();
        await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
      });

      test('a tapped notification opens its article, also the tap that launched the app', async ({
        page,
        portal,
        phone,
      }) => {
        test.skip(!phone, 'a desktop browser receives no notification');
        // Tapped before the app ran: the plugin keeps it for the listener.
        await phone!.pushTapped({ title: 'Prima', data: { postId: String(FIRST_SPECIAL_ID) } });
        await openFeed(page);
        await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
        // Another one while the app runs opens above the article on screen.
        await phone!.pushTapped({ title: 'A doua', data: { postId: String(GALLERY_POST) } });
        // The first article stays underneath, so two are in the page and the check after this
        // looks at the upper one.
        await expect(page.locator(inModal(PAGES.article))).toHaveCount(2);
        await expectArticleShown(page, GALLERY_POST, portal.origin);
      });
    });

    test('the back button on the bare feed: nothing, the warning, then the app exits', async ({
      page,
      portal,
      phone,
      appConsole,
    }) => {
      test.skip(platform === 'ios', 'an iPhone has no back button');
      await openFeed(page);
      await waitForFeedLoaded(page, portal);
      // The toolkit listens from its first idle moment on.
      await page.evaluate(() => new Promise<void>((r) => requestIdleCallback(() => setTimeout(r, 0))));
      // A desktop browser has no such button, so the document event that the toolkit listens to is
      // sent by hand.
      const press = () =>
        phone ? phone.backButton() : page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      // Nothing can be closed in a desktop browser; there the app's console line stands for the
      // exit. Both branches give a count, which also shows that the first two presses did not
      // exit.
      const exits = () =>
        phone
          ? optionsOf(phone, 'App', 'exitApp').length
          : appConsole.lines.filter((l) => l.includes('exit requested')).length;

      await press();
      // A wrong warning would need a moment to appear, so the absence is checked after a pause.
      await page.waitForTimeout(700);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      expect(exits()).toBe(0);

      // The three presses build on one another: the first is spent silently, the second brings the
      // warning, and the third, following it, exits.
      await press();
      await expectToast(page, WARNING, 'top');
      expect(exits()).toBe(0);

      await press();
      await expect.poll(exits, { message: 'the exit reaches the phone' }).toBe(1);
    });

    test.describe('the version', () => {
      // On a phone the number comes from the native side, so it is set to a value that the page
      // could not show by chance. The desktop browser shows "demo" instead.
      test.use({ phoneOptions: { version: '1.4.2' } });
      test('the side menu shows the installed version', async ({ page, phone }) => {
        await openFeed(page);
        await openMenu(page);
        await expect(sideMenu(page).locator('.menu-version')).toHaveText(
          `Versiune: ${phone ? '1.4.2' : 'demo'}`,
        );
        if (phone) expect(optionsOf(phone, 'App', 'getInfo').length).toBeGreaterThan(0);
      });
    });

    test('the store button and a house banner open in the in-app browser', async ({
      page,
      portal,
      phone,
    }) => {
      // The desktop browser shares the Android row: it offers Google Play too.
      const store =
        platform === 'ios'
          ? { button: 'Deschide App Store', url: 'https://apps.apple.com/ro/app/brindel-tolvar/id1500000000' }
          : {
              button: 'Deschide Google Play',
              url: 'https://play.google.com/store/apps/details?id=ro.brindeltolvar.app',
            };
      const GOOGLE_NEWS = 'https://news.google.com/publications/brindeltolvar';
      const opened: string[] = [];
      // A desktop browser opens a new window: its first request tells where.
      page.context().on('request', (r) => {
        // The new window is another page, so the listener sits on the context. On a phone the
        // plugin call is the evidence, and this list stays empty.
        if (
          !onPhone &&
          (r.url().startsWith('https://play.google.com/') || r.url().startsWith('https://news.'))
        )
          opened.push(r.url());
      });
      // Keeps the test off the real sites. The request event still fires for an aborted request,
      // so the address is recorded all the same.
      await page
        .context()
        .route(/^https:\/\/(play\.google|news\.google|apps\.apple)\.com\//, (r) => r.abort());
      // One view over both ways of opening, giving the addresses in the order they were opened.
      const browserOpened = () =>
        phone ? optionsOf(phone, 'Browser', 'open').map((o) => String(o['url'])) : opened;

      // Set before the feed opens, because the update sheet comes up at the start, when the portal
      // names a version above the installed one.
      await portal.config({ latestVersion: '9.9.9' });
      await openFeed(page);
      const sheet = page.locator(inModal(PAGES.updateSheet));
      await sheet.getByRole('button', { name: store.button }).tap();
      await expect(sheet).toHaveCount(0);
      await expect.poll(browserOpened).toEqual([store.url]);

      const banner = feedContent(page).locator('button[data-house="2"]');
      await banner.scrollIntoViewIfNeeded();
      await banner.tap();
      // The list still holds the store's address from before. Comparing both entries shows that
      // each tap opened its own address, and once.
      await expect.poll(browserOpened).toEqual([store.url, GOOGLE_NEWS]);
    });

    test('sharing an article hands one text to the share sheet', async ({ page, portal, phone }) => {
      // Has to come before the article is opened, or the page would start without the recorder.
      const webShares = await recordWebShares(page);
      await openFirstSpecial(page, portal);
      await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
      await topArticle(page).getByRole('button', { name: 'Distribuie articolul' }).tap();
      // The expectation is built from the portal's own answer for the article, so it follows the
      // fixture data when they change.
      const answer = articleAnswer(FIRST_SPECIAL_ID, portal.origin);
      // The title as a reader reads it: references decoded, tags dropped.
      const expected = [{ text: `${readerText(answer.post_title)}. Citiți mai multe pe ${answer.postUrl}` }];
      // A single share with a text and nothing else: a separate title or address, or a second
      // share, would fail the comparison.
      await expect.poll(() => (phone ? optionsOf(phone, 'Share', 'share') : webShares())).toEqual(expected);
    });

    // Both phone platforms get the two rows, and iOS skips the first inside the test. In the
    // desktop browser the setting has no effect, so one row is enough.
    const storage = onPhone
      ? [
          { name: 'Android 10 asks for the storage', sdk: 29 },
          { name: 'the documents folder needs no question', sdk: 34 },
        ]
      : [{ name: 'the plugin keeps it', sdk: 34 }];
    for (const row of storage) {
      test.describe(`saving a picture (${row.name})`, () => {
        test.use({ phoneOptions: { androidSdk: row.sdk } });
        test("the picture into the documents folder under the moment's name, shared as that file", async ({
          page,
          portal,
          phone,
        }) => {
          test.skip(platform === 'ios' && row.sdk !== 34, 'an Android setting');
          const webShares = await recordWebShares(page);
          const picture = articleAnswer(GALLERY_POST, portal.origin).all_imgs![0];
          // The picture is fetched a second time by the test itself and turned into base64, the
          // form in which the plugin receives file data, so the saved bytes can be compared as
          // text.
          const bytes = Buffer.from(await (await fetch(picture)).arrayBuffer()).toString('base64');
          await openArticleFromCategory(page, portal, 'Știri Tolvar', 24, GALLERY_POST);
          await closeToasts(page);
          await topArticle(page).getByRole('button', { name: 'Încarcă pozele' }).tap();
          const gallery = galleryPage(page);
          await expect(gallery.locator('swiper-slide img').first()).toBeVisible();
          // Taken just before the tap, and the end just after the share is seen. The app picks its
          // moment for the name somewhere in between, so any second of that span is accepted.
          const before = Date.now();
          await gallery.getByRole('button', { name: 'Salvează/distribuie imaginea' }).tap();

          const shared = () => (phone ? optionsOf(phone, 'Share', 'share') : webShares());
          // The share comes last, after the picture has been loaded and written, hence the longer
          // limit. Once it is there, the file checks below need no polling.
          await expect.poll(async () => (await shared()).length, { timeout: 15_000 }).toBe(1);
          const names = namesBetween(before, Date.now(), 'Europe/Bucharest');
          if (phone) {
            const writes = optionsOf(phone, 'Filesystem', 'writeFile');
            expect(writes).toHaveLength(1);
            expect(writes[0]['directory']).toBe('DOCUMENTS');
            expect(names).toContain(writes[0]['path']);
            expect(writes[0]['data']).toBe(bytes);
            const file = phone.files.get(`DOCUMENTS/${String(writes[0]['path'])}`)!;
            expect(await shared()).toEqual([{ url: file.uri }]);
            // Android with level 29 asks once; level 34 and iOS give 0.
            const asks = platform === 'android' && row.sdk <= 29 ? 1 : 0;
            expect(phone.asked.storage).toBe(asks);
            // The permission is looked up once in each of these cases, also where no question
            // follows.
            expect(optionsOf(phone, 'Filesystem', 'checkPermissions')).toHaveLength(1);
          } else {
            // The browser version of the plugin stores files inside the page's own storage, with
            // the directory as the first part of the path.
            const files = await savedFiles(page);
            expect(files).toHaveLength(1);
            expect(names.map((n) => `/DOCUMENTS/${n}`)).toContain(files[0].path);
            expect(files[0].content).toBe(bytes);
          }
          await expect(toastWith(page, SAVE_FAILED)).toHaveCount(0);
          // iOS says it prepares the picture; only the other platforms say it was saved to the gallery.
          await expect(toastWith(page, platform === 'ios' ? IOS_SAVE_TOAST : ANDROID_SAVE_TOAST)).toHaveCount(
            1,
          );
          // The two preparing texts exclude each other, so the other platform's text must be
          // absent as well as this one's present.
          await expect(toastWith(page, platform === 'ios' ? ANDROID_SAVE_TOAST : IOS_SAVE_TOAST)).toHaveCount(
            0,
          );
        });
      });
    }

    test.describe('preferences', () => {
      // Lets the changelog sheet come up, which is the subject here.
      test.use({ seenChangelog: false });
      test('the changelog once per version, its mark kept in the preference store', async ({
        page,
        phone,
      }) => {
        const sheet = page.locator(inModal(PAGES.changelogSheet));
        await openFeed(page);
        await expect(sheet.getByText('Bine te-am găsit', { exact: true })).toBeVisible();
        // The version is part of the key, so a new version finds no mark and shows its sheet
        // again.
        const mark = () =>
          phone
            ? phone.preferences.get(`changelog${APP_VERSION}`)
            : page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), `changelog${APP_VERSION}`);
        // The reload must wait for the mark; leaving earlier could lose it, and the sheet would
        // rightly come back.
        await expect.poll(mark).toBe('showed');
        await page.reload();
        await expect(feedContent(page)).toBeVisible();
        // The sheet opens some time after the feed, so a check straight away would pass even if it
        // were about to appear.
        await page.waitForTimeout(1000);
        await expect(sheet).toHaveCount(0);
        // Shows that the app looked the mark up under this very key in the phone's store.
        if (phone)
          expect(optionsOf(phone, 'Preferences', 'get')).toContainEqual({ key: `changelog${APP_VERSION}` });
      });
    });

    test("the text follows the phone's text size, again when the app comes back", async ({
      page,
      portal,
      phone,
    }) => {
      test.skip(!phone, 'a desktop browser has its own text size');
      await openQuietFeed(page, portal);
      await expect.poll(() => optionsOf(phone!, 'TextZoom', 'getPreferred').length).toBe(1);
      // iOS sets it in the page, Android in the web view.
      const zoom = () =>
        platform === 'ios'
          ? page.evaluate(() => document.body.style.getPropertyValue('-webkit-text-size-adjust'))
          : Promise.resolve(
              optionsOf(phone!, 'TextZoom', 'set')
                .map((o) => o['value'])
                .join(' '),
            );
      // The same factor in two forms, a percentage in the page's style and a number for the web
      // view. The Android values are joined with spaces, so setting it twice would read "1.3 1.3"
      // and fail.
      await expect.poll(zoom).toBe(platform === 'ios' ? '130%' : '1.3');
      await phone!.resume();
      // Coming back asks for the phone's size once more, since it may have been changed in the
      // meantime.
      await expect.poll(() => optionsOf(phone!, 'TextZoom', 'getPreferred').length).toBe(2);
    });

    test('the connection back after it was lost reloads the feed, a change of network does not', async ({
      page,
      portal,
      phone,
      context,
    }) => {
      await openQuietFeed(page, portal);
      if (phone) {
        // A change announced before the app listens would be lost, so the listener is awaited
        // first.
        await expect.poll(() => phone.listening()).toContain('Network.networkStatusChange');
        expect(optionsOf(phone, 'Network', 'getStatus')).toHaveLength(1);
      }
      // From here the log counts from zero, and the feed's opening request is out of the way.
      await portal.clearLog();
      // On a phone the plugin's event carries the news; in the desktop browser switching the
      // context off and on makes the browser report it.
      const lose = () => (phone ? phone.network(false) : context.setOffline(true));
      const back = () => (phone ? phone.network(true) : context.setOffline(false));
      if (phone) {
        // Still connected, on another kind of network. Nothing was missed, so the lead must not be
        // asked for again.
        await phone.network(true, 'cellular');
        await page.waitForTimeout(700);
        expect(await portal.content(LEAD_KEY)).toEqual([]);
      }
      await lose();
      await back();
      await waitForAnswered(portal, 'content', 1, LEAD_KEY);
      await page.waitForTimeout(700);
      // Exactly one: the pause before this gives a doubled reload time to show itself.
      expect(await portal.content(LEAD_KEY)).toHaveLength(1);
    });

    test.describe('analytics', () => {
      test('home, then an article and its pull, then a category and its pull', async ({
        page,
        portal,
        phone,
      }) => {
        test.skip(!phone, 'a desktop browser reports no analytics');
        await openFirstSpecial(page, portal);
        await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
        // What one view of an article reports: the screen first, then the event with the article's
        // id as text.
        const article = [
          'screen articol ArticolScreen',
          `logEvent {"name":"view_article","params":{"content_type":"article","content_id":"${FIRST_SPECIAL_ID}"}}`,
        ];
        await expect.poll(() => analytics(phone!)).toEqual(['screen home HomeScreen', ...article]);
        await pullDownFeed(page, 420, topArticle(page).locator('ion-content'));
        // The pull reports the article again but not the home screen, which is still in the list
        // only from the start.
        await expect
          .poll(() => analytics(phone!))
          .toEqual(['screen home HomeScreen', ...article, ...article]);

        await page.reload();
        await expect(feedContent(page)).toBeVisible();
        // Empties the recorded array in place. The phone outlives the reload, so the article's
        // lines would otherwise stay in front of the category's.
        phone!.calls.length = 0;
        await openFromMenu(page, 'Știri Tolvar');
        await expect(categoryPage(page).locator('article.bt-card').first()).toBeVisible();
        const category = [
          'screen categorie CategorieScreen',
          'logEvent {"name":"category_loaded","params":{"content_type":"category","content_id":"24"}}',
        ];
        // The reload reports the home screen as well, and that may come before or after the
        // clearing. Leaving those lines out makes the result independent of the timing.
        await expect.poll(() => analytics(phone!).filter((l) => !l.includes('home'))).toEqual(category);
        await pullDownFeed(page, 420, categoryPage(page).locator('ion-content'));
        await expect
          .poll(() => analytics(phone!).filter((l) => !l.includes('home')))
          .toEqual([...category, ...category]);
      });
    });

    test.describe('system bars', () => {
      // Bars of known height, so the toolbar's position can be measured against a number: with 32
      // at the top, the menu button may not start above 32.
      test.use({ phoneOptions: { insets: { top: 32, bottom: 48 } } });
      test('the feed toolbar starts below the status bar the phone reports', async ({ page }) => {
        test.skip(platform !== 'android', 'Android hands the bars to the page; elsewhere the browser does');
        await openFeed(page);
        // Polled, because the heights can reach the page after the feed is drawn.
        await expect
          .poll(
            async () =>
              (await page
                .locator(PAGES.home)
                .getByRole('button', { name: 'Meniu', exact: true })
                .boundingBox())!.y,
          )
          .toBeGreaterThanOrEqual(32);
      });
    });

    // An older native part, or one left out of the build: the app goes on, says so in the log, nothing escapes.
    const missing: { plugin: string; line: string }[] = [
      { plugin: 'FirebaseAnalytics', line: 'analytics screen not reported' },
      { plugin: 'Network', line: 'network status unavailable' },
      { plugin: 'TextZoom', line: 'text size not followed' },
      // A build without its Firebase file leaves the push plugin out.
      {
        plugin: 'PushNotifications',
        line: 'push notifications off: the build has no Firebase settings',
      },
    ];
    // Each row gives a plugin to leave out and the beginning of the line the app logs for it.
    for (const { plugin, line } of missing) {
      test.describe(`without the ${plugin} plugin`, () => {
        // Taken out before launch, so the app meets the gap on its first use.
        test.use({ phoneOptions: { without: [plugin] } });
        test('the feed and an article still work; one log line says what is off', async ({
          page,
          portal,
          phone,
          appConsole,
        }) => {
          test.skip(!phone, 'a phone matter');
          await openFirstSpecial(page, portal);
          await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
          // Compared by its beginning, since details of the error may follow on the same line.
          await expect.poll(() => appConsole.lines.some((l) => l.startsWith(line))).toBe(true);
          // The last two checks make sure the case was real: no call reached the plugin, and the
          // native side did not announce it.
          expect(phone!.calls.filter((c) => c.plugin === plugin)).toEqual([]);
          expect(phone!.headers.some((h) => h.name === plugin)).toBe(false);
        });
      });
    }
  });
}
