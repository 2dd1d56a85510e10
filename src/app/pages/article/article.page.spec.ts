import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { ShareSheet } from '../../platform/share';
import { Fakes, contentQuery, setUpFakes } from '../../../testing/fakes';
import { ArticlePage } from './article.page';

const article = (extra: Record<string, unknown> = {}) => ({
  post_title_simple: 'Bugetul',
  post_title: 'Bugetul &#8211; votat',
  author_name: 'Ana',
  post_date: '23 decembrie 2026',
  post_content: 'unu\ndoi',
  all_imgs: ['https://portal.test/a.jpg'],
  postUrl: 'https://www.brindeltolvar.ro/buget/',
  poll: ['Da', 'Nu'],
  pollTitle: 'Sunteți de acord?',
  pollResults: [3, 4],
  ...extra,
});

describe('ArticlePage', () => {
  let fakes: Fakes;
  let page: ArticlePage;
  let destroy: () => void;
  const shared: string[] = [];

  const content = (): TestRequest[] => fakes.http.match((r) => r.url.includes('kelvo-getPosts.php'));
  const answer = (reqs: TestRequest[], key: string, body: Parameters<TestRequest['flush']>[0]) =>
    reqs.find((r) => contentQuery(r.request).split('=')[0] === key)!.flush(body);

  async function open(id: unknown) {
    vi.useFakeTimers();
    shared.length = 0;
    fakes = setUpFakes([
      { provide: ModalController, useValue: { dismiss: async () => true } },
      { provide: ShareSheet, useValue: { text: async (t: string) => void shared.push(t) } },
    ]);
    TestBed.overrideComponent(ArticlePage, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(ArticlePage);
    fixture.componentRef.setInput('id', id);
    page = fixture.componentInstance;
    destroy = () => fixture.destroy();
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
  }

  afterEach(() => vi.useRealTimers());

  it('reports the view and sends its five requests in order, the banners 500 ms later', async () => {
    await open('812');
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
    await vi.advanceTimersByTimeAsync(500);
    expect(fakes.http.match((r) => r.url.includes('banner')).length).toBe(1);
  });

  it('takes the article with line breaks, and only with a text body', async () => {
    await open(5);
    answer(content(), 'onePost', { post_title: 'fără corp' });
    await vi.advanceTimersByTimeAsync(0);
    expect(page.article()).toBeNull();
    page.handleRefresh({ target: null });
    await vi.advanceTimersByTimeAsync(0);
    answer(content(), 'onePost', article());
    await vi.advanceTimersByTimeAsync(0);
    expect(page.article()?.post_content).toBe('unu<br/>doi');
    expect(page.allImages()).toEqual(['https://portal.test/a.jpg']);
  });

  it.each([
    ['1', true],
    [1, true],
    [0, false],
    [2, false],
    ['', false],
  ])('a comments-open answer of %j shows the form: %s', async (value, open_) => {
    await open(5);
    answer(content(), 'postsOpen', JSON.stringify(value));
    await vi.advanceTimersByTimeAsync(0);
    expect((page as unknown as { commentsOpen(): boolean }).commentsOpen()).toBe(open_);
  });

  it('shortens the newest posts and keeps the lists as the server gave them', async () => {
    await open(5);
    const reqs = content();
    answer(reqs, 'similarPosts', [{ ID: 9, image: '', title: '<b>S</b><img src=x onerror=alert(1)>' }]);
    answer(reqs, '', [
      { id: 1, image: '', title: 'N', content: 'x'.repeat(201) },
      { id: 2, content: 'y'.repeat(200) },
    ]);
    answer(reqs, 'comments', [{ comment_id: 1, comment_author: 'Ion', comment_content: '<i>nu</i>' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.news().map((n) => n.record.content)).toEqual(['x'.repeat(200) + '...', 'y'.repeat(200)]);
    expect(JSON.stringify(page.similarPosts()[0].title)).not.toContain('onerror');
    expect(page.comments()[0].comment_content).toBe('<i>nu</i>');
  });

  describe('voting', () => {
    async function votable() {
      await open(48000);
      answer(content(), 'onePost', article());
      await vi.advanceTimersByTimeAsync(0);
    }
    const votes = () => fakes.http.match((r) => r.urlWithParams.includes('submitPoll='));
    const buttons = (i = 0) =>
      fakes.overlays.of('alert')[i].options['buttons'] as { text: string; handler?: () => void }[];

    it('asks for confirmation and sends nothing on "Anulati"', async () => {
      await votable();
      await page.voteOption(2);
      const alert = fakes.overlays.of('alert')[0];
      expect(alert.options).toMatchObject({ header: 'Confirmati alegerea', message: 'Nu' });
      expect(buttons().map((b) => b.text)).toEqual(['Anulati', 'Votati']);
      expect(votes()).toEqual([]);
      expect(page.alreadyVoted()).toBe(false);
    });

    it('on "Votati" votes, shows the counts, reloads after 2000 ms with the toast, and takes no second vote', async () => {
      await votable();
      await page.voteOption(2);
      buttons().find((b) => b.text === 'Votati')!.handler!();
      const [vote] = votes();
      expect(contentQuery(vote.request)).toBe('submitPoll=1&postId=48000&choice=2');
      vote.flush({ whatever: true });
      await vi.advanceTimersByTimeAsync(0);
      expect(page.alreadyVoted()).toBe(true);
      await page.voteOption(1);
      expect(fakes.overlays.of('alert').length).toBe(1);
      await vi.advanceTimersByTimeAsync(1999);
      expect(content()).toEqual([]);
      expect(fakes.overlays.of('toast')).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(content().map((r) => contentQuery(r.request))).toEqual(['onePost=48000']);
      expect(fakes.overlays.of('toast')[0].options).toMatchObject({
        message: 'Votul a fost inregistrat!',
        duration: 3000,
        position: 'top',
      });
    });

    it('still confirms the vote when the page was closed meanwhile', async () => {
      await votable();
      await page.voteOption(1);
      buttons()[1].handler!();
      votes()[0].flush({});
      await vi.advanceTimersByTimeAsync(0);
      destroy();
      await vi.advanceTimersByTimeAsync(2000);
      expect(fakes.overlays.of('toast').map((t) => t.options['message'])).toEqual([
        'Votul a fost inregistrat!',
      ]);
      expect(content()).toEqual([]);
    });

    it('leaves the poll open when the vote fails', async () => {
      await votable();
      await page.voteOption(1);
      buttons()[1].handler!();
      votes()[0].flush('x', { status: 500, statusText: 'Err' });
      await vi.advanceTimersByTimeAsync(3000);
      expect(page.alreadyVoted()).toBe(false);
      expect(fakes.overlays.of('toast')).toEqual([]);
    });
  });

  describe('comments', () => {
    const sent = () => fakes.http.match((r) => r.urlWithParams.includes('newComment='));

    it.each([
      [{ result: 'ok' }, 'Comentariul a fost trimis cu success!'],
      [{ result: 'error' }, 'A avut loc o eroare!'],
      [JSON.stringify('ok'), 'A avut loc o eroare!'],
    ])('answers %j with the toast "%s"', async (reply, message) => {
      await open(12);
      Object.assign(page.comment, { name: 'Ana', email: '', message: 'Da & nu + ș' });
      void page.sendComment();
      const [req] = sent();
      expect(contentQuery(req.request)).toBe(
        'newComment=12&author=Ana&email=&message=Da%20%26%20nu%20%2B%20%C8%99',
      );
      req.flush(reply);
      await vi.advanceTimersByTimeAsync(0);
      expect(
        fakes.overlays
          .of('toast')
          .map((t) => [t.options['message'], t.options['duration'], t.options['position']]),
      ).toEqual([[message, 5000, 'top']]);
      expect(page.comment.message).toBe('Da & nu + ș');
    });

    it('shows nothing when the request fails', async () => {
      await open(12);
      void page.sendComment();
      sent()[0].flush('x', { status: 502, statusText: 'Bad' });
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.overlays.of('toast')).toEqual([]);
    });
  });

  it('shares the title as received with the post address after the toast', async () => {
    await open(5);
    answer(content(), 'onePost', article());
    await vi.advanceTimersByTimeAsync(0);
    await page.shareArticle();
    expect(fakes.overlays.of('toast')[0].options).toMatchObject({
      message: 'Pregătim articolul pentru distribuire, așteptați...',
      duration: 4000,
      position: 'top',
    });
    expect(shared).toEqual([
      'Bugetul &#8211; votat. Citiți mai multe pe https://www.brindeltolvar.ro/buget/',
    ]);
  });

  it('stops its own timers when closed: no style pass and no banner request after closing', async () => {
    await open(5);
    answer(content(), 'onePost', article());
    await vi.advanceTimersByTimeAsync(0);
    destroy();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fakes.http.match((r) => r.url.includes('banner'))).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
