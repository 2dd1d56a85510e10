/*
 * Drives ArticleLoader through faked HTTP, analytics and kept-copy storage, and checks the signals
 * a page would draw from. A typical test opens an article with the shared start helper, takes the
 * pending requests from the fake queue, flushes or fails some of them, and then moves the fake
 * clock so that the loader's awaits and timers run. The loader and the fakes are shared variables
 * that are replaced on each opening, so kept copies have to be put in place after the opening and
 * before the article request fails. The first half covers loading, drawing, timers and closing;
 * the second covers copies kept from earlier reading.
 */
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { Fakes, contentQuery, setUpFakes } from '../../../testing/fakes';
import { ArticleLoader, COMMENTS_PER_FRAME } from './article-loader';
import { articleAnswer } from './article.testing';

describe('ArticleLoader', () => {
  let fakes: Fakes;
  let loader: ArticleLoader;

  // Matching takes the requests out of the fake queue, so each is handed out once. A second call
  // returns just what was sent since, which is how the tests tell a reload's requests from the
  // first load's. Hold the result in a variable when several of them need answers.
  const content = (): TestRequest[] => fakes.http.match((r) => r.url.includes('kelvo-getPosts.php'));
  // The key is the query text before the equals sign: "onePost=812" gives "onePost". The
  // newest-posts request has an empty query, so its key is the empty string. A key with no pending
  // request makes the test throw here.
  const answer = (reqs: TestRequest[], key: string, body: Parameters<TestRequest['flush']>[0]) =>
    reqs.find((r) => contentQuery(r.request).split('=')[0] === key)!.flush(body);
  // A SafeHtml value is a wrapper object, not a string; serialising it exposes the markup inside
  // to text checks. Double quotes come out escaped, so the expected fragments contain none.
  const html = (value: unknown) => JSON.stringify(value);

  // The fake clock goes in before the loader exists, so that the loader's timers land on it.
  // Advancing by 0 ms runs the pending promise callbacks: the loader sends its requests only after
  // the platform's ready promise resolves, and without this step the queue would still be empty.
  async function start(id: number | string) {
    vi.useFakeTimers();
    fakes = setUpFakes([ArticleLoader]);
    loader = TestBed.inject(ArticleLoader);
    loader.start(id);
    await vi.advanceTimersByTimeAsync(0);
  }

  afterEach(() => vi.useRealTimers());

  it('reports the view and sends its five requests in order, the banners 500 ms later', async () => {
    await start('812');
    expect(fakes.analytics.calls).toEqual([
      ['screen', 'articol', 'ArticolScreen'],
      ['event', 'view_article', { content_type: 'article', content_id: '812' }],
    ]);
    expect(content().map((r) => contentQuery(r.request))).toEqual([
      'onePost=812',
      'postsOpen=812',
      'comments=812',
      'similarPosts=812',
      '',
    ]);
    expect(fakes.http.match((r) => r.url.includes('banner'))).toEqual([]);
    // The 500 ms timer was set during the opening, at fake time 0, so 499 ms must show nothing and
    // one more millisecond must send the request.
    await vi.advanceTimersByTimeAsync(499);
    expect(fakes.http.match((r) => r.url.includes('banner'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    fakes.http
      .expectOne((r) => r.url.includes('banner'))
      .flush([
        { type: 'position11', banners: [{ banner: 'https://b.test/11.jpg', link: 'https://l.test/' }] },
        { type: 'position1', banners: [{ banner: 'https://b.test/1.jpg', link: 'https://l.test/' }] },
      ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(loader.banners.slot('position11').map((b) => b.banner)).toEqual(['https://b.test/11.jpg']);
    // A slot the answer does not mention reads as an empty list, not as undefined.
    expect(loader.banners.slot('position10')).toEqual([]);
  });

  // Opens the loader by hand because the on-screen promise has to be given before the answer
  // arrives; the shared helper leaves no room for that. The loader waits on that promise after
  // receiving the answer and looks at its closed flag only after the wait, so closing in between
  // leaves the article null.
  it('draws an answer that comes before the page is on screen only once it is, and not at all once closed', async () => {
    for (const closeFirst of [false, true]) {
      vi.useFakeTimers();
      fakes = setUpFakes([ArticleLoader]);
      loader = TestBed.inject(ArticleLoader);
      let onScreen!: () => void;
      loader.drawAfter(new Promise((resolve) => (onScreen = resolve)));
      loader.start(5);
      await vi.advanceTimersByTimeAsync(0);
      answer(content(), 'onePost', articleAnswer());
      await vi.advanceTimersByTimeAsync(0);
      expect(loader.article()).toBeNull();
      if (closeFirst) loader.ngOnDestroy();
      onScreen();
      await vi.advanceTimersByTimeAsync(0);
      expect(loader.article()?.post_title_simple ?? null).toBe(closeFirst ? null : 'Bugetul');
      // The second round configures the test module anew, which needs the first one torn down.
      TestBed.resetTestingModule();
    }
  });

  it('takes the article with line breaks, and only with a text body', async () => {
    await start(5);
    answer(content(), 'onePost', { post_title: 'fără corp' });
    await vi.advanceTimersByTimeAsync(0);
    expect(loader.article()).toBeNull();
    // The first article request is already used up, so a second answer needs a new request, and a
    // refresh sends one.
    loader.refresh(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    answer(content(), 'onePost', articleAnswer());
    await vi.advanceTimersByTimeAsync(0);
    expect(html(loader.body())).toContain('unu<br>doi');
    expect(loader.allImages()).toEqual(['https://portal.test/a.jpg']);
    expect(loader.postUrl()).toBe('https://www.brindeltolvar.ro/buget/');
  });

  it.each([
    ['1', true],
    [1, true],
    [0, false],
    [2, false],
    ['', false],
  ])('a comments-open answer of %j shows the form: %s', async (value, open) => {
    await start(5);
    // Stringified so that the two first rows stay different on the wire: the string arrives as 1
    // within quotes, the number as a bare 1. Both must count as open.
    answer(content(), 'postsOpen', JSON.stringify(value));
    await vi.advanceTimersByTimeAsync(0);
    expect(loader.commentsOpen()).toBe(open);
  });

  it('shortens the newest posts and keeps the lists as the server gave them', async () => {
    await start(5);
    // Three answers come from one batch, and a second call to content() would no longer find these
    // requests.
    const reqs = content();
    answer(reqs, 'similarPosts', [{ ID: 9, image: '', title: '<b>S</b><img src=x onerror=alert(1)>' }]);
    // The two lengths sit on either side of the limit: 201 characters are cut to 200 plus three
    // dots, while exactly 200 stay whole with no dots. The second post also lacks a title and an
    // image and must still be listed.
    answer(reqs, '', [
      { id: 1, image: '', title: 'N', content: 'x'.repeat(201) },
      { id: 2, content: 'y'.repeat(200) },
    ]);
    answer(reqs, 'comments', [{ comment_id: 1, comment_author: 'Ion', comment_content: '<i>nu</i>' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(loader.news().map((n) => n.record.content)).toEqual(['x'.repeat(200) + '...', 'y'.repeat(200)]);
    expect(html(loader.similarPosts()[0].title)).not.toContain('onerror');
    expect(html(loader.similarPosts()[0].title)).toContain('<b>S</b>');
    // Comment text is stored as received, markup included; unlike the titles, it is not purified
    // in the loader.
    expect(loader.comments()[0].comment_content).toBe('<i>nu</i>');
  });

  it('shows every comment of a long list, a slice per frame; a newer answer takes over', async () => {
    await start(5);
    const many = (n: number, who: string) =>
      Array.from({ length: n }, (_, i) => ({ comment_id: i, comment_author: who, comment_content: `${i}` }));
    answer(content(), 'comments', many(1000, 'vechi'));
    await vi.advanceTimersByTimeAsync(0);
    expect(loader.comments()).toHaveLength(COMMENTS_PER_FRAME);
    // A thousand comments at 50 per frame take 20 slices, so three frames' worth of time leaves
    // the list partly filled. The refresh below therefore interrupts a drawing still under way.
    await vi.advanceTimersByTimeAsync(16 * 3);
    expect(loader.comments().length).toBeGreaterThan(COMMENTS_PER_FRAME);
    expect(loader.comments().length).toBeLessThan(1000);
    loader.refresh(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    // 120 comments make slices of 50, 50 and 20, so the last, incomplete slice is covered too. The
    // new answer raises the loader's run counter, which makes the older drawing stale; if both
    // went on, old authors would turn up in the list.
    answer(content(), 'comments', many(120, 'nou'));
    await vi.advanceTimersByTimeAsync(16 * 100);
    expect(loader.comments()).toHaveLength(120);
    expect(new Set(loader.comments().map((c) => c.comment_author))).toEqual(new Set(['nou']));
  });

  it('runs both style passes on the body container only, 100 ms and 500 ms after each answer', async () => {
    await start(5);
    const body = document.createElement('div');
    loader.bodyElement = () => body;
    answer(content(), 'onePost', articleAnswer());
    await vi.advanceTimersByTimeAsync(0);
    // No page draws the body here, so the markup is put in by hand, after the answer has set both
    // style timers and before the first fires.
    body.innerHTML = '<h2 style="color: red">B</h2><img src="x.jpg" style="border: 1px solid">';
    await vi.advanceTimersByTimeAsync(99);
    expect(body.querySelector('h2')!.getAttribute('style')).toBe('color: red');
    await vi.advanceTimersByTimeAsync(1);
    // The heading's whole style attribute is replaced, so its colour is gone, while the picture
    // stays untouched until the second pass.
    expect(body.querySelector('h2')!.getAttribute('style')).toBe('font-size: 20px; font-weight: 600;');
    expect(body.querySelector('img')!.getAttribute('style')).toBe('border: 1px solid');
    await vi.advanceTimersByTimeAsync(400);
    expect(body.querySelector('img')!.getAttribute('style')).toBe('width: 100%; height: auto');
  });

  describe('a first load whose article request fails', () => {
    // Most rows are failed requests, but the one without a text body is a successful reply holding
    // no article. The loader treats both as a failed first load.
    const FAILURES: [string, (req: TestRequest) => void][] = [
      ['an error status', (r) => r.flush('x', { status: 500, statusText: 'Err' })],
      ['a body that is not JSON', (r) => r.flush('<html>oops</html>')],
      ['no answer at all', (r) => r.error(new ProgressEvent('error'), { status: 0 })],
      ['an answer that is no article', (r) => r.flush({ post_title: 'fără corp' })],
      ['an empty answer', (r) => r.flush('')],
    ];

    it.each(FAILURES)('after %s says so, and a later good answer shows the article', async (_, fail) => {
      await start(5);
      expect(loader.failed()).toBe(false);
      fail(content().find((r) => contentQuery(r.request).startsWith('onePost'))!);
      await vi.advanceTimersByTimeAsync(0);
      expect(loader.failed()).toBe(true);
      expect(loader.article()).toBeNull();
      // No retry of its own.
      await vi.advanceTimersByTimeAsync(5000);
      expect(content().filter((r) => contentQuery(r.request).startsWith('onePost'))).toEqual([]);

      loader.refresh(() => undefined);
      await vi.advanceTimersByTimeAsync(0);
      answer(content(), 'onePost', articleAnswer());
      await vi.advanceTimersByTimeAsync(0);
      expect(loader.failed()).toBe(false);
      expect(loader.article()?.post_title_simple).toBe('Bugetul');
    });

    // The loader raises its failure flag here too, but failed() also requires that no article is
    // held, so the one on screen stays and no failure is shown.
    it('a failed refresh keeps the article shown', async () => {
      await start(5);
      answer(content(), 'onePost', articleAnswer());
      await vi.advanceTimersByTimeAsync(0);
      loader.refresh(() => undefined);
      await vi.advanceTimersByTimeAsync(0);
      content()
        .find((r) => contentQuery(r.request).startsWith('onePost'))!
        .flush('x', { status: 502, statusText: 'Bad' });
      await vi.advanceTimersByTimeAsync(0);
      expect(loader.failed()).toBe(false);
      expect(loader.article()?.post_title_simple).toBe('Bugetul');
    });
  });

  // None of the requests is answered here, so the indicator closes by time alone. The two views
  // counted are the opening and the refresh, each of which goes through the loader's start.
  it('closes the refresh indicator 3000 ms after the pull and logs one more view', async () => {
    await start(5);
    const done = vi.fn();
    loader.refresh(done);
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(fakes.analytics.calls.filter((c) => c[1] === 'view_article').length).toBe(2);
  });

  it('once closed, runs no timer of its own: no style pass, no banner request', async () => {
    await start(5);
    const body = document.createElement('div');
    body.innerHTML = '<h2 style="color: red">B</h2>';
    loader.bodyElement = () => body;
    // Closing clears the pending banner timer. The answer flushed afterwards meets the closed flag
    // and returns before setting any style timer.
    loader.ngOnDestroy();
    answer(content(), 'onePost', articleAnswer());
    await vi.advanceTimersByTimeAsync(5000);
    expect(fakes.http.match((r) => r.url.includes('banner'))).toEqual([]);
    expect(body.querySelector('h2')!.getAttribute('style')).toBe('color: red');
    // Catches a leftover timer even if it were due later than the 5000 ms just passed.
    expect(vi.getTimerCount()).toBe(0);
  });

  describe('the kept copy', () => {
    // Fixes the clock so that the savedAt times used below lie in the past.
    beforeEach(() => vi.setSystemTime(Date.UTC(2026, 11, 25, 9, 0)));
    // A function rather than a value, because the fakes are created anew when a test opens its
    // article.
    const shelf = () => fakes.kept.shelves.articles;
    // The two ways take different paths: a dropped connection makes the loader look for a kept
    // copy, while a reply that holds no article does not.
    const fail = (id: number, how: 'down' | 'not an article' = 'down') => {
      const req = content().find((r) => contentQuery(r.request) === `onePost=${id}`)!;
      if (how === 'down') req.error(new ProgressEvent('error'));
      else req.flush({ post_title: 'fără corp' });
    };

    it('keeps each article read, once idle, the newest thirty only', async () => {
      await start(1);
      for (let id = 1; id <= 31; id++) {
        if (id > 1) loader.start(id);
        await vi.advanceTimersByTimeAsync(0);
        answer(content(), 'onePost', articleAnswer({ post_title: `Articol ${id}` }));
        // Keeping waits for an idle moment, so each article gets time to be written before the
        // next is opened. With 31 read and room for 30, the first one drops out.
        await vi.advanceTimersByTimeAsync(250);
      }
      expect(shelf().size).toBe(30);
      expect(shelf().has('1')).toBe(false);
      expect(shelf().get('31')!.answer).toMatchObject({ post_title: 'Articol 31' });
    });

    it('stands in, read and purified like a fresh answer, when the article cannot be had', async () => {
      await start(7);
      // The copy holds the answer as received, script and all, which shows that purifying happens
      // when it is drawn and not just when it is fetched.
      fakes.kept.shelves.articles.set('7', {
        key: '7',
        savedAt: Date.UTC(2026, 11, 24, 7, 5),
        size: 1,
        answer: {
          ...articleAnswer(),
          post_content: 'unu\ndoi<script>alert(1)</script><img src=x onerror=y()>',
        },
      });
      fail(7);
      await vi.advanceTimersByTimeAsync(0);
      expect(loader.failed()).toBe(false);
      expect(loader.keptAt()).toBe(Date.UTC(2026, 11, 24, 7, 5));
      expect(html(loader.body())).toContain('unu<br>doi');
      expect(html(loader.body())).not.toMatch(/script|onerror/);
      // A fresh answer replaces it.
      loader.refresh(() => undefined);
      await vi.advanceTimersByTimeAsync(0);
      answer(content(), 'onePost', articleAnswer({ post_title: 'Proaspăt' }));
      await vi.advanceTimersByTimeAsync(0);
      expect(loader.keptAt()).toBeNull();
      expect(loader.article()?.post_title).toBe('Proaspăt');
    });

    it.each<[string, () => void]>([
      ['its failure word', () => undefined],
      [
        'its kept copy',
        () =>
          fakes.kept.shelves.articles.set('9', {
            key: '9',
            savedAt: Date.UTC(2026, 11, 24, 7, 5),
            size: 1,
            answer: articleAnswer({ post_title: 'Păstrat' }),
          }),
      ],
    ])(
      'asks again when the connection returns with %s on screen, and the answer takes its place',
      async (_n, arrange) => {
        await start(9);
        arrange();
        // All five requests fail, as they would with the connection gone, not just the article's.
        content().forEach((r) => r.error(new ProgressEvent('error')));
        await vi.advanceTimersByTimeAsync(0);
        expect(loader.failed() || loader.keptAt() !== null).toBe(true);
        const events = fakes.analytics.calls.length;
        // Reconnecting loads directly and skips start, which is where views are logged; the event
        // count taken just before proves it.
        loader.reconnected();
        await vi.advanceTimersByTimeAsync(0);
        const again = content();
        expect(again.map((r) => contentQuery(r.request))).toEqual([
          'onePost=9',
          'postsOpen=9',
          'comments=9',
          'similarPosts=9',
          '',
        ]);
        // No new view: the reader opened nothing.
        expect(fakes.analytics.calls.length).toBe(events);
        answer(again, 'onePost', articleAnswer({ post_title: 'Proaspăt' }));
        await vi.advanceTimersByTimeAsync(0);
        expect(loader.failed()).toBe(false);
        expect(loader.keptAt()).toBeNull();
        expect(loader.article()?.post_title).toBe('Proaspăt');
      },
    );

    it('asks nothing when the connection returns to a page showing its fresh article', async () => {
      await start(9);
      answer(content(), 'onePost', articleAnswer());
      await vi.advanceTimersByTimeAsync(0);
      // Empties the queue, so that the final check sees only what is sent from here on.
      content();
      loader.reconnected();
      // 600 ms goes past the first load's own banner timer, so that request is expected and
      // filtered out.
      await vi.advanceTimersByTimeAsync(600);
      expect(fakes.http.match(() => true).filter((r) => !r.request.url.includes('banner'))).toEqual([]);
    });

    it('a saved article stands in past the thirty kept, and its copy follows a fresh answer', async () => {
      const savedAt = Date.UTC(2026, 11, 20, 9, 0);
      await start(9);
      fakes.kept.shelves.saved.set('9', {
        key: '9',
        savedAt,
        size: 1,
        answer: articleAnswer({ post_title: 'Salvat demult' }),
      });
      fail(9);
      await vi.advanceTimersByTimeAsync(0);
      expect(loader.article()?.post_title).toBe('Salvat demult');
      expect(loader.keptAt()).toBe(savedAt);
      loader.refresh(() => undefined);
      await vi.advanceTimersByTimeAsync(0);
      answer(content(), 'onePost', articleAnswer({ post_title: 'Proaspăt' }));
      // Leaves time for the saved copy to be rewritten. Its text becomes the fresh one while
      // savedAt keeps the moment of saving.
      await vi.advanceTimersByTimeAsync(2500);
      const copy = fakes.kept.shelves.saved.get('9')!;
      expect([copy.savedAt, (copy.answer as { post_title: string }).post_title]).toEqual([
        savedAt,
        'Proaspăt',
      ]);
    });

    it('of a read copy and a saved one, the one read last stands in', async () => {
      const put = (shelf: 'articles' | 'saved', savedAt: number, post_title: string) =>
        fakes.kept.shelves[shelf].set('5', {
          key: '5',
          savedAt,
          size: 1,
          answer: articleAnswer({ post_title }),
        });
      await start(5);
      // The saved copy is 2000 ms old and the read one 1000 ms, so the later savedAt decides, not
      // the shelf.
      put('saved', Date.now() - 2000, 'salvat');
      put('articles', Date.now() - 1000, 'citit');
      fail(5);
      await vi.advanceTimersByTimeAsync(0);
      expect(loader.article()?.post_title).toBe('citit');
    });

    // In the second row a good copy is there but must not be used, since the portal did answer. In
    // the third the copy is looked up and turned down because it has no text body.
    it.each<[string, 'down' | 'not an article', unknown]>([
      ['no copy was kept', 'down', undefined],
      ['the portal answered with no article', 'not an article', articleAnswer()],
      ['the copy is no article', 'down', { post_title: 'fără corp' }],
    ])('shows the failure word when %s', async (_name, how, keptAnswer) => {
      await start(8);
      if (keptAnswer !== undefined)
        fakes.kept.shelves.articles.set('8', { key: '8', savedAt: 1, size: 1, answer: keptAnswer });
      fail(8, how);
      await vi.advanceTimersByTimeAsync(0);
      expect(loader.keptAt()).toBeNull();
      expect(loader.failed()).toBe(true);
    });
  });
});
