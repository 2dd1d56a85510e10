/*
 * Exercises the category page against faked HTTP, analytics, navigation and browser services, with
 * fake timers controlling each delay. One suite blanks the template and checks requests, paging
 * and list state through the protected members; another checks the two everyday-link functions
 * directly; the last renders the real template and reads the DOM. In the page suites a test opens
 * the page, takes the pending request, answers it, then advances the timers so that the promise
 * handlers run before anything is asserted. Taking a request also removes it from the fake
 * backend's queue, so a later lookup finds just what was sent since.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Fakes, contentQuery, setUpFakes } from '../../../testing/fakes';
import { CategoryPage } from './category.page';
import { historyDayAddress, isEverydayCategory } from './everyday-links';

/**
 * Builds n consecutive records starting at the given ID: posts(6, 5) yields IDs 6 to 10 with
 * titles T6 to T10. Fields in extra are spread last, so they override the defaults.
 */
const posts = (from: number, n: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({
    ID: from + i,
    post_title: `T${from + i}`,
    cat_name: 'Sport',
    ...extra,
  }));

describe('CategoryPage', () => {
  let fakes: Fakes;
  let page: CategoryPage;
  let dismissed: unknown[];

  // Matching consumes the requests it returns. Calling this twice in a row gives an empty second
  // result unless the page has asked again in between, so a test must keep the request it wants to
  // answer.
  const listing = (): TestRequest[] => fakes.http.match((r) => r.urlWithParams.includes('stiriCategorie='));
  const ids = () => page['listing'].posts().map((p) => p.ID);

  // Opens the page with an empty template, so only the class logic runs. The input has to be set
  // before the first detectChanges, because that call triggers ngOnInit. Advancing by 0 ms then
  // lets the platform-ready promise resolve, after which the first listing request is pending.
  async function open(id: unknown) {
    dismissed = [];
    fakes = setUpFakes([
      { provide: ModalController, useValue: { dismiss: async (v: unknown) => dismissed.push(v) } },
    ]);
    TestBed.overrideComponent(CategoryPage, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(CategoryPage);
    fixture.componentRef.setInput('id', id);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
  }

  // Fake timers must be in place before the page opens, since it schedules its 500 ms banner timer
  // during the start steps.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the first five posts, then the banners 500 ms later, and reports the category', async () => {
    await open(24);
    const [first] = listing();
    expect(contentQuery(first.request)).toBe('stiriCategorie=24&offset=0');
    // Still at 0 ms here, so the banner request must not exist yet. The 500 ms advance below
    // brings it out without the listing ever having been answered: the banners wait for time, not
    // for posts.
    expect(fakes.http.match((r) => r.url.includes('banner'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(fakes.http.match((r) => r.url.includes('banner')).length).toBe(1);
    expect(fakes.analytics.calls).toEqual([
      ['screen', 'categorie', 'CategorieScreen'],
      ['event', 'category_loaded', { content_type: 'category', content_id: '24' }],
    ]);
  });

  // Three presses without waiting send offsets 5, 10 and 15. The answers come back as 10, 5, 15,
  // and the list keeps arrival order: 1–5, then 11–15, then 6–10. The empty last page adds
  // nothing, yet the offset stays at 15.
  it('pages by five on each press, appending answers as they come', async () => {
    await open(7);
    listing()[0].flush(posts(1, 5));
    await vi.advanceTimersByTimeAsync(0);
    page['loadMore']();
    page['loadMore']();
    page['loadMore']();
    const [p5, p10, p15] = listing();
    expect([p5, p10, p15].map((r) => contentQuery(r.request))).toEqual([
      'stiriCategorie=7&offset=5',
      'stiriCategorie=7&offset=10',
      'stiriCategorie=7&offset=15',
    ]);
    p10.flush(posts(11, 5));
    p5.flush(posts(6, 5));
    p15.flush([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual([1, 2, 3, 4, 5, 11, 12, 13, 14, 15, 6, 7, 8, 9, 10]);
    expect(page['listing'].offset()).toBe(15);
  });

  // After one extra page the offset is 5 and ten posts are listed. A refresh asks for offset 0 and
  // its answer replaces all ten, and the next press asks for 5 rather than 10, which shows that
  // the offset was reset too.
  it('replaces the list on a refresh, and the next press asks for offset 5', async () => {
    await open(7);
    listing()[0].flush(posts(1, 5));
    await vi.advanceTimersByTimeAsync(0);
    page['loadMore']();
    listing()[0].flush(posts(6, 5));
    await vi.advanceTimersByTimeAsync(0);
    let closed = 0;
    page['refresh']({ target: { complete: () => closed++ } });
    const [again] = listing();
    expect(contentQuery(again.request)).toBe('stiriCategorie=7&offset=0');
    again.flush(posts(1, 5));
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual([1, 2, 3, 4, 5]);
    page['loadMore']();
    expect(contentQuery(listing()[0].request)).toBe('stiriCategorie=7&offset=5');
    // The refresh control is closed by a 3000 ms timer, so the count can be checked only after
    // this advance.
    await vi.advanceTimersByTimeAsync(3000);
    expect(closed).toBe(1);
    // One event comes from opening the page and one from the refresh; loading further pages logs
    // none.
    expect(fakes.analytics.calls.filter((c) => c[1] === 'category_loaded').length).toBe(2);
  });

  // The list holds ten posts at offset 5 when the refresh is answered with 503. Both must survive,
  // so that the reader keeps what was loaded and the next press continues from the same place.
  it('keeps list and offset when a refresh fails', async () => {
    await open(7);
    listing()[0].flush(posts(1, 5));
    await vi.advanceTimersByTimeAsync(0);
    page['loadMore']();
    listing()[0].flush(posts(6, 5));
    await vi.advanceTimersByTimeAsync(0);
    page['refresh']({ target: null });
    listing()[0].flush('x', { status: 503, statusText: 'Down' });
    await vi.advanceTimersByTimeAsync(0);
    expect(ids().length).toBe(10);
    expect(page['listing'].offset()).toBe(5);
  });

  // Each answer is stringified first, so even '<html>' arrives as a valid JSON string. The cases
  // therefore cover well-formed answers of the wrong shape; a body that cannot be parsed is
  // covered in the rendered suite.
  it.each([[{ ID: 1 }], ['<html>'], [null], [7]])('adds nothing for the answer %j', async (answer) => {
    await open(7);
    listing()[0].flush(JSON.stringify(answer));
    await vi.advanceTimersByTimeAsync(0);
    expect(page['listing'].posts()).toEqual([]);
  });

  it('asks for a first page that failed again when the connection returns, and nothing for one it has', async () => {
    await open(7);
    listing()[0].flush('x', { status: 0, statusText: 'Unknown Error' });
    await vi.advanceTimersByTimeAsync(500);
    // Takes the banner request of the first start out of the queue, so that the count of 1 further
    // down can come only from the reconnect.
    fakes.http.match((r) => r.url.includes('banner'));
    expect(page['listing'].firstPageFailed()).toBe(true);
    // Remembers the number of analytics calls before the reconnect. The page then reloads the
    // listing without running its start steps, so this number must not grow.
    const events = fakes.analytics.calls.length;
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    const [again] = listing();
    expect(contentQuery(again.request)).toBe('stiriCategorie=7&offset=0');
    again.flush(posts(1, 5));
    await vi.advanceTimersByTimeAsync(500);
    expect(ids()).toEqual([1, 2, 3, 4, 5]);
    expect(page['listing'].firstPageFailed()).toBe(false);
    expect(fakes.http.match((r) => r.url.includes('banner')).length).toBe(1);
    expect(fakes.analytics.calls.length, 'the reader opened nothing').toBe(events);
    // Second reconnect, now with a first page in hand. The 500 ms advance gives a delayed banner
    // request time to appear as well, so the empty match proves that neither kind was sent.
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(500);
    expect(fakes.http.match(() => true)).toEqual([]);
  });

  it('fills its banner slot from the "position1" groups only', async () => {
    await open(7);
    await vi.advanceTimersByTimeAsync(500);
    const [req] = fakes.http.match((r) => r.url.includes('banner'));
    // The salt changes from request to request, so the pattern fixes the script name and asks only
    // for digits after it.
    expect(req.request.urlWithParams).toMatch(/kelvo-banner-array\.php\?salt=\d+$/);
    req.flush([
      { type: 'position1', banners: [{ banner: 'https://p.test/a.jpg', link: 'https://a.ro' }] },
      { type: 'position2', banners: [{ banner: 'https://p.test/b.jpg', link: 'https://b.ro' }] },
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(page['banners'].slot('position1').map((b) => b.banner)).toEqual(['https://p.test/a.jpg']);
  });

  // The ID reaches navigation unchanged, as the string '48000'. Closing passes an empty object to
  // the modal's dismiss.
  it('opens posts as article pages and closes with an empty result', async () => {
    await open(7);
    page['openArticle']('48000');
    await page['close']();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.pages.opened).toEqual([{ page: 'article', input: '48000' }]);
    expect(dismissed).toEqual([{}]);
  });
});

describe('everyday links', () => {
  // The ID may be a number or a string and is compared numerically, so '041' counts as 41. Empty
  // string and null are refused.
  it.each([
    [41, true],
    ['41', true],
    [24, false],
    ['041', true],
    ['', false],
    [null, false],
  ])('category %j shows them: %s', (id, shown) => {
    expect(isEverydayCategory(id)).toBe(shown);
  });

  // Month arguments count from 0, so 11 is December and 0 is January. The dates are built in local
  // time and read back in local time, so the results do not depend on the time zone, not even for
  // 23:59 on a leap day.
  it.each([
    [new Date(2026, 11, 23), 'https://ro.wikipedia.org/wiki/23_decembrie'],
    [new Date(2027, 0, 1), 'https://ro.wikipedia.org/wiki/1_ianuarie'],
    [new Date(2028, 1, 29, 23, 59), 'https://ro.wikipedia.org/wiki/29_februarie'],
    [new Date(2026, 10, 12), 'https://ro.wikipedia.org/wiki/12_noiembrie'],
  ])('the history page of %s is %s', (date, address) => {
    expect(historyDayAddress('https://ro.wikipedia.org/wiki/', date)).toBe(address);
  });
});

// Here the real template is rendered, so the checks read text, attributes and buttons from the DOM
// instead of the page's members.
describe('CategoryPage as drawn', () => {
  let fakes: Fakes;
  let host: HTMLElement;
  let fixture: ComponentFixture<CategoryPage>;

  const listing = (): TestRequest[] => fakes.http.match((r) => r.urlWithParams.includes('stiriCategorie='));

  async function open(id: unknown) {
    fakes = setUpFakes([{ provide: ModalController, useValue: { dismiss: async () => true } }]);
    fixture = TestBed.createComponent(CategoryPage);
    fixture.componentRef.setInput('id', id);
    host = fixture.nativeElement;
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
  }

  // Needed after each answer or click: the advance runs pending promise handlers, detectChanges
  // draws the new state, and whenStable waits for what the drawing started. Advancing by 0 ms
  // leaves the 500 ms banner timer waiting.
  async function settle() {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    await fixture.whenStable();
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Null means that the line is absent, which keeps it distinct from a line that is present but
  // empty.
  const failedLine = () => host.querySelector('.load-failed')?.textContent?.trim() ?? null;
  const cardButtons = () => [...host.querySelectorAll<HTMLButtonElement>('article.bt-card h2 button')];

  describe('post titles', () => {
    // Titles arrive with entities and tags. Entities are decoded and tags dropped, and the result
    // is bound as text: '&lt;b&gt;' becomes the visible characters <b> and is not parsed a second
    // time. The check for no child elements in the button proves that.
    it.each([
      ['Primăria Tolvar &#8211; bugetul pe 2027', 'Primăria Tolvar – bugetul pe 2027'],
      ['&#8222;Nu renunțăm&#8221;, spun locuitorii', '„Nu renunțăm”, spun locuitorii'],
      ['Incendiu în centru <em>(FOTO)</em>', 'Incendiu în centru (FOTO)'],
      ['Ion &amp; Maria <img src="x" onerror="alert(1)">', 'Ion & Maria '],
      ['a &lt;b&gt; nu e tag', 'a <b> nu e tag'],
    ])('%j shows as %j, never as markup', async (title, shown) => {
      await open(7);
      listing()[0].flush([{ ID: 1, post_title: title, cat_name: 'Știri &amp; fapte' }]);
      await settle();
      const [button] = cardButtons();
      expect(button.textContent!.trim()).toBe(shown.trim());
      expect(button.children.length).toBe(0);
      expect(host.querySelector('.category-name')!.textContent).toBe('Știri & fapte');
    });
  });

  // Clean output alone would not be enough here. The spy records every string given to DOMParser,
  // so the test also shows that onclick and onerror were gone before parsing, not merely removed
  // from the result.
  it('hands excerpts to the sanitiser without event handlers, which the security policy would report', async () => {
    await open(7);
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    try {
      listing()[0].flush([
        { ID: 1, post_title: 'T', post_content: '<p onclick="x()">Rezumat<img src=x onerror=y()></p>' },
      ]);
      await settle();
      expect(host.querySelector('.bt-card-excerpt')!.textContent).toBe('Rezumat');
      expect(host.querySelector('.bt-card-excerpt')!.innerHTML).not.toMatch(/on\w+=/);
      for (const [markup] of parse.mock.calls) expect(String(markup)).not.toMatch(/\son\w+\s*=/i);
    } finally {
      // The spy sits on the shared prototype, so it is restored even when an assertion throws;
      // otherwise it would carry over into later tests.
      parse.mockRestore();
    }
  });

  describe('a first page that fails', () => {
    const line = 'Nu am putut încărca știrile acestei categorii. Trageți în jos pentru a reîncărca.';

    // Each row pairs a label with a way to fail: an error status, a 200 answer that does not
    // parse, and a network error. All three must end in the same state.
    it.each([
      ['an error status', (r: TestRequest) => r.flush('x', { status: 500, statusText: 'Err' })],
      ['a body that is not JSON', (r: TestRequest) => r.flush('<html>')],
      ['no answer', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    ])(
      'shows one line in place of the empty page after %s, and a refresh that works replaces it',
      async (_n, reply) => {
        await open(7);
        reply(listing()[0]);
        await settle();
        expect(failedLine()).toBe(line);
        // With no posts there is nothing to name or list, so title, cards, the "more" control and
        // banner slots must all be absent. The next line checks that the failure raises no overlay
        // besides the inline line.
        expect(host.querySelectorAll('ion-title, article, .more, .banner-slot').length).toBe(0);
        expect(fakes.overlays.shown).toEqual([]);
        fixture.componentInstance['refresh']({ target: null });
        listing()[0].flush(posts(1, 5));
        await settle();
        expect(failedLine()).toBeNull();
        expect(cardButtons().length).toBe(5);
      },
    );

    it('offers "Reîncearcă", which asks for the first page again, held while it runs', async () => {
      await open(7);
      listing()[0].flush('x', { status: 500, statusText: 'Err' });
      await settle();
      // Looked up anew on each call, because the button is removed once the first page arrives.
      const retry = () => host.querySelector<HTMLIonButtonElement>('ion-button.retry');
      expect(retry()!.textContent!.trim()).toBe('Reîncearcă');
      expect(retry()!.disabled).toBe(false);
      retry()!.click();
      await settle();
      const [again] = listing();
      expect(again.request.urlWithParams).toMatch(/stiriCategorie=7&offset=0&salt=\d+$/);
      // The request is still unanswered here, so the button remains on screen but disabled, which
      // blocks a second press while the first one runs.
      expect(retry()!.disabled).toBe(true);
      again.flush(posts(1, 5));
      await settle();
      expect(failedLine()).toBeNull();
      expect(retry()).toBeNull();
      expect(cardButtons().length).toBe(5);
    });

    // The nesting matters: the outer array is the table, the next level is one row of arguments,
    // so the first case passes an empty array as the answer. A well-formed answer without posts
    // counts as an empty category, not as a failure.
    it.each([[[]], [{ ID: 1 }]])(
      'an answer %j that holds no posts leaves the page empty, without the line',
      async (answer) => {
        await open(7);
        listing()[0].flush(answer);
        await settle();
        expect(failedLine()).toBeNull();
        expect(host.querySelector('ion-content')!.querySelectorAll('article, p, ion-button').length).toBe(0);
      },
    );
  });

  describe('for screen readers and keyboards', () => {
    // Opens the page with two illustrated posts and one banner. The 500 ms advance must come
    // before expectOne, which throws unless exactly one banner request is pending.
    async function shown(id: number) {
      await open(id);
      listing()[0].flush(posts(1, 2, { image: 'https://p.test/1.jpg' }));
      await vi.advanceTimersByTimeAsync(500);
      fakes.http
        .expectOne((r) => r.url.includes('banner'))
        .flush([
          { type: 'position1', banners: [{ banner: 'https://p.test/b.jpg', link: 'https://a.ro/x' }] },
        ]);
      await settle();
    }

    // The pictures carry an empty alt because the title button already names the card. Pressing
    // the second card opens post 2, with the ID still a number as it came in the record.
    it('each card is a button named by its title, under an h2; pressing it opens the post', async () => {
      await shown(7);
      expect(cardButtons().map((b) => [b.type, b.textContent!.trim()])).toEqual([
        ['button', 'T1'],
        ['button', 'T2'],
      ]);
      expect(host.querySelectorAll('article img[alt=""]').length).toBe(2);
      cardButtons()[1].click();
      expect(fakes.pages.opened).toEqual([{ page: 'article', input: 2 }]);
    });

    // The label must point at the id of the rendered heading, or the region would have no name.
    // The tag list checks the outline as well: one h1 followed by an h2 for each of the two posts.
    it('the page is named by its heading, the word mark and the category name', async () => {
      await shown(7);
      const heading = host.querySelector('ion-title h1')!;
      expect(host.getAttribute('role')).toBe('region');
      expect(host.getAttribute('aria-labelledby')).toBe(heading.id);
      expect(heading.textContent!.replace(/\s+/g, ' ').trim()).toBe('brindel tolvar Sport');
      expect([...host.querySelectorAll('h1, h2, h3, h4')].map((h) => h.tagName)).toEqual(['H1', 'H2', 'H2']);
    });

    it('a banner is a button named "Reclamă" whose picture has no alternative text', async () => {
      await shown(7);
      const [banner] = host.querySelectorAll<HTMLButtonElement>('.banner-slot button');
      expect(banner.getAttribute('aria-label')).toBe('Reclamă');
      expect(banner.querySelector('img')!.getAttribute('alt')).toBe('');
      banner.click();
      await settle();
      expect(fakes.browser.opened).toEqual(['https://a.ro/x']);
    });

    it('the everyday links of category 41 are plain links to outside pages', async () => {
      await shown(41);
      const links = [...host.querySelectorAll<HTMLAnchorElement>('.everyday a')];
      // The history link depends on the current day, so only its shape is checked: a day number,
      // an underscore and a month in plain lower-case letters.
      expect(links.map((a) => [a.textContent!.replace(/\s+/g, ' ').trim(), a.getAttribute('href')])).toEqual([
        ['Curs valutar', 'https://www.bnr.ro/Cursul-de-schimb-524.aspx'],
        ['Astazi in istorie', expect.stringMatching(/^https:\/\/ro\.wikipedia\.org\/wiki\/\d+_[a-z]+$/)],
        ['Mersul trenurilor', 'https://mersultrenurilor.infofer.ro/'],
      ]);
      expect(fakes.browser.opened).toEqual([]);
    });
  });
});
