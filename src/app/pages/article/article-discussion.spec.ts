/*
 * Plays a reader who votes and comments on an article, with requests, overlays and time under the
 * test's control. `opened` starts the loader on a post and answers its first requests; a test then
 * acts on the discussion, answers the resulting request by hand, moves the clock and reads the
 * state and the toasts. Requests leave the queue once matched, so later lookups list only what was
 * sent since. The order of acting, answering and advancing therefore matters in each test.
 */
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { Fakes, contentQuery, setUpFakes } from '../../../testing/fakes';
import { Injector } from '@angular/core';
import { ArticleDiscussion, CommentDraft } from './article-discussion';
import { CommentDrafts } from './comment-drafts';
import { ArticleLoader } from './article-loader';
import { articleAnswer } from './article.testing';

describe('ArticleDiscussion', () => {
  // Filled anew by `opened`, which a test has to await before it touches any of the three.
  let fakes: Fakes;
  let loader: ArticleLoader;
  let discussion: ArticleDiscussion;

  // Taking requests out of the queue is part of the result: a second call returns only newer ones,
  // so an empty list later on means nothing was loaded since.
  const content = (): TestRequest[] => fakes.http.match((r) => r.url.includes('kelvo-getPosts.php'));
  const toasts = () =>
    fakes.overlays
      .of('toast')
      .map((t) => [t.options['message'], t.options['duration'], t.options['position']]);

  /** A page for the post, its article shown and the other start-up requests answered. */
  async function opened(id: number | string) {
    // The clock is replaced before the loader starts, so that timers set from then on obey the
    // test.
    vi.useFakeTimers();
    fakes = setUpFakes([ArticleLoader, ArticleDiscussion]);
    loader = TestBed.inject(ArticleLoader);
    discussion = TestBed.inject(ArticleDiscussion);
    loader.start(id);
    // Advancing by 0 ms moves no time but lets pending promises and zero-delay timers run, so the
    // requests are out before they are looked up.
    await vi.advanceTimersByTimeAsync(0);
    // Only the request for the post itself gets an article; the others get an empty list.
    for (const req of content())
      req.flush(contentQuery(req.request).startsWith('onePost') ? articleAnswer() : []);
    await vi.advanceTimersByTimeAsync(0);
  }

  afterEach(() => vi.useRealTimers());

  // Shared by votes and comments. The HTML page and the empty answer arrive with a success status,
  // so a good status alone must not pass for an accepted vote or comment.
  const NO_ANSWERS: [string, (req: TestRequest) => void][] = [
    ['an error status', (r) => r.flush('x', { status: 500, statusText: 'Err' })],
    ['a missing page', (r) => r.flush('x', { status: 404, statusText: 'Not Found' })],
    ['an HTML page', (r) => r.flush('<html><body>Eroare</body></html>')],
    ['an empty answer', (r) => r.flush('')],
    ['a connection reset', (r) => r.error(new ProgressEvent('error'), { status: 0 })],
  ];

  describe('voting', () => {
    const votes = () => fakes.http.match((r) => r.urlWithParams.includes('submitPoll='));
    // Alerts are numbered in the order they were shown, and the earlier ones stay in the list. A
    // button is pressed by calling its handler directly.
    const buttons = (i = 0) =>
      fakes.overlays.of('alert')[i].options['buttons'] as { text: string; handler?: () => void }[];
    const confirm = (i = 0) => buttons(i).find((b) => b.text === 'Votati')!.handler!();

    it('asks for confirmation and sends nothing on "Anulati"', async () => {
      await opened(48000);
      await discussion.voteFor(2);
      const alert = fakes.overlays.of('alert')[0];
      expect(alert.options).toMatchObject({ header: 'Confirmati alegerea', message: 'Nu' });
      expect(buttons().map((b) => b.text)).toEqual(['Anulati', 'Votati']);
      // Showing the alert sends nothing by itself; in these tests a vote goes out only through the
      // handler of "Votati".
      expect(votes()).toEqual([]);
      expect(discussion.alreadyVoted()).toBe(false);
      expect(discussion.pollOpen()).toBe(true);
    });

    it('on "Votati" votes, shows the counts, reloads after 2000 ms with the toast, and takes no second vote', async () => {
      await opened(48000);
      await discussion.voteFor(2);
      confirm();
      const [vote] = votes();
      // The choice sent is the number given to `voteFor`, unchanged.
      expect(contentQuery(vote.request)).toBe('submitPoll=1&postId=48000&choice=2');
      vote.flush({ whatever: true });
      await vi.advanceTimersByTimeAsync(0);
      expect(discussion.alreadyVoted()).toBe(true);
      await discussion.voteFor(1);
      // Still one alert: once the vote is counted, a further tap does not even ask for
      // confirmation.
      expect(fakes.overlays.of('alert').length).toBe(1);
      // Stops one millisecond short of the delay, so that the next step of 1 ms proves it is 2000
      // and not merely some wait.
      await vi.advanceTimersByTimeAsync(1999);
      expect(content()).toEqual([]);
      expect(fakes.overlays.of('toast')).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // The reload asks for the post alone and does not repeat the other start-up requests.
      expect(content().map((r) => contentQuery(r.request))).toEqual(['onePost=48000']);
      expect(toasts()).toEqual([['Votul a fost inregistrat!', 3000, 'top']]);
    });

    it('takes one vote while the first is on its way: a second option tapped meanwhile does nothing', async () => {
      await opened(48000);
      await discussion.voteFor(1);
      confirm(0);
      // Kept in a variable because this lookup removes the vote from the queue; from here on
      // `votes()` is empty unless a second one is sent.
      const sent = votes();
      expect(sent.length).toBe(1);
      // The answer takes 1.5 s; the reader taps the other options meanwhile.
      await vi.advanceTimersByTimeAsync(500);
      await discussion.voteFor(2);
      await discussion.voteFor(3);
      expect(fakes.overlays.of('alert').length).toBe(1);
      // The poll closes as soon as the vote is on its way, before `alreadyVoted` turns true with
      // the answer.
      expect(discussion.pollOpen()).toBe(false);
      // An alert left open from before the first confirmation cannot send a second vote either.
      confirm(0);
      expect(votes()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1000);
      sent[0].flush({});
      await vi.advanceTimersByTimeAsync(0);
      expect(discussion.alreadyVoted()).toBe(true);
      // The same old alert is confirmed once more after the answer, since the guard has to hold
      // after the request as well as during it.
      confirm(0);
      expect(votes()).toEqual([]);
    });

    it.each(NO_ANSWERS)('a vote that meets %s says so and leaves the poll open', async (_, fail) => {
      await opened(48000);
      await discussion.voteFor(1);
      confirm();
      fail(votes()[0]);
      // Longer than the 2000 ms after which an accepted vote reloads the article, so the empty
      // list below shows that no reload was planned.
      await vi.advanceTimersByTimeAsync(3000);
      expect(discussion.alreadyVoted()).toBe(false);
      expect(discussion.pollOpen()).toBe(true);
      expect(toasts()).toEqual([['Votul nu a putut fi înregistrat. Încercați din nou.', 3000, 'top']]);
      expect(content()).toEqual([]);
      // The reader can try again.
      await discussion.voteFor(1);
      // The count includes the first alert, so 2 means that the retry opened a new one.
      expect(fakes.overlays.of('alert').length).toBe(2);
    });

    it('reads nothing of an accepted vote’s answer', async () => {
      await opened(48000);
      await discussion.voteFor(1);
      confirm();
      // The body is a JSON string, quotes included, that reads like a refusal. The vote still
      // counts, as its content is not looked at.
      votes()[0].flush(JSON.stringify('refuzat'));
      await vi.advanceTimersByTimeAsync(0);
      expect(discussion.alreadyVoted()).toBe(true);
    });

    it('a refresh during the 2000 ms cancels neither the reload nor the toast, and keeps the poll voted', async () => {
      await opened(48000);
      await discussion.voteFor(1);
      confirm();
      votes()[0].flush({});
      await vi.advanceTimersByTimeAsync(1000);
      loader.refresh(() => undefined);
      await vi.advanceTimersByTimeAsync(0);
      // Answers the refresh and takes its requests out of the queue, so the `onePost` request
      // found 1000 ms later can only come from the delayed reload.
      content().forEach((r) => r.flush([]));
      await vi.advanceTimersByTimeAsync(1000);
      expect(content().map((r) => contentQuery(r.request))).toEqual(['onePost=48000']);
      expect(toasts()).toEqual([['Votul a fost inregistrat!', 3000, 'top']]);
      expect(discussion.alreadyVoted()).toBe(true);
    });
  });

  describe('comments', () => {
    const sent = () => fakes.http.match((r) => r.urlWithParams.includes('newComment='));
    // Works only while `console.log` is replaced by a mock; `calls` then holds the arguments of
    // each call.
    const logged = () => (console.log as unknown as { mock: { calls: unknown[][] } }).mock.calls;

    // Goes through `edit` one field at a time, as the form would; fields left out of the draft
    // keep their value.
    const type = (draft: Partial<CommentDraft>) => {
      for (const [field, value] of Object.entries(draft)) discussion.edit(field as keyof CommentDraft, value);
    };

    // A taken comment's text is cleared, name and e-mail kept; a refused one keeps all.
    it.each([
      [{ result: 'ok' }, 'Comentariul a fost trimis cu success!', ''],
      [{ result: 'error' }, 'A avut loc o eroare!', 'Da & nu + ș'],
      [JSON.stringify('ok'), 'A avut loc o eroare!', 'Da & nu + ș'],
    ])('answers %j with the toast "%s"', async (reply, message, left) => {
      await opened(12);
      type({ name: 'Ana', email: '', message: 'Da & nu + ș' });
      // Not awaited, because the answer is given further down and waiting for it here would block
      // the test.
      void discussion.sendComment();
      const [req] = sent();
      // `&` and `+` must be escaped: a bare `&` would end the message and begin another parameter,
      // and a bare `+` may be read as a space. `ș` becomes its two UTF-8 bytes, `%C8%99`. An empty
      // e-mail is still sent as a parameter.
      expect(contentQuery(req.request)).toBe(
        'newComment=12&author=Ana&email=&message=Da%20%26%20nu%20%2B%20%C8%99',
      );
      req.flush(reply);
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts()).toEqual([[message, 5000, 'top']]);
      expect(discussion.comment()).toEqual({ name: 'Ana', email: '', message: left });
      expect(discussion.sending()).toBe(false);
    });

    it.each(NO_ANSWERS)(
      'a send that meets %s says so, keeps the text and logs nothing personal',
      async (_, fail) => {
        await opened(12);
        type({ name: 'Ana Ștefănescu', email: 'ana@mail.test', message: 'Textul meu secret' });
        void discussion.sendComment();
        fail(sent()[0]);
        await vi.advanceTimersByTimeAsync(0);
        expect(toasts()).toEqual([
          ['Comentariul nu a putut fi trimis. Verificați conexiunea și încercați din nou.', 5000, 'top'],
        ]);
        expect(discussion.comment()).toEqual({
          name: 'Ana Ștefănescu',
          email: 'ana@mail.test',
          message: 'Textul meu secret',
        });
        // `JSON.stringify` turns an Error into `{}`, as its message and stack are not enumerable.
        // The replacer writes both out, otherwise personal data inside an error would escape the
        // check.
        const log = JSON.stringify(logged(), (_k, v) => (v instanceof Error ? String(v) + v.stack : v));
        // Makes sure something was logged at all; with an empty log the checks below would pass
        // without proving anything.
        expect(log).toContain('comment request failed');
        // The list covers the typed values, the e-mail in its encoded form and the parameter
        // names, so a logged request address is caught too.
        for (const personal of ['Ana', 'mail.test', 'ana%40', 'secret', 'newComment', 'author=']) {
          expect(log).not.toContain(personal);
        }
      },
    );

    it('one comment per intention: taps while one is out send nothing; once answered, another may go', async () => {
      await opened(12);
      type({ name: 'Ana', message: 'Primul' });
      void discussion.sendComment();
      expect(discussion.sending()).toBe(true);
      await vi.advanceTimersByTimeAsync(60);
      void discussion.sendComment();
      await vi.advanceTimersByTimeAsync(400);
      void discussion.sendComment();
      const first = sent();
      // Three taps, at 0, 60 and 460 ms, have led to a single request.
      expect(first.length).toBe(1);
      first[0].flush({ result: 'error' });
      await vi.advanceTimersByTimeAsync(0);
      expect(discussion.sending()).toBe(false);
      void discussion.sendComment();
      // The first request was already taken from the queue, so this one is new: a refused comment
      // may be sent again.
      expect(sent().length).toBe(1);
    });

    it('a comment without an answer for 20 s is reported as not sent, and the form is free again', async () => {
      await opened(12);
      type({ name: 'Ana', message: 'Textul' });
      void discussion.sendComment();
      // Taken out of the queue now so that it can still be answered after the wait has run out.
      const late = sent();
      await vi.advanceTimersByTimeAsync(19_999);
      expect(toasts()).toEqual([]);
      expect(discussion.sending()).toBe(true);
      // The last of 20,000 ms: the form stays busy up to 19,999 and is released here.
      await vi.advanceTimersByTimeAsync(1);
      expect(toasts()).toEqual([
        ['Comentariul nu a putut fi trimis. Verificați conexiunea și încercați din nou.', 5000, 'top'],
      ]);
      expect(discussion.sending()).toBe(false);
      expect(discussion.comment().message).toBe('Textul');
      // A late answer changes nothing.
      late[0].flush({ result: 'ok' });
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts().length).toBe(1);
      expect(discussion.comment().message).toBe('Textul');
    });

    it('a typed comment comes back on a new page of the same post, not on another post, until sent', async () => {
      await opened(12);
      type({ name: 'Ana', email: 'ana@mail.test', message: 'Ciorna mea' });
      const drafts = TestBed.inject(CommentDrafts);
      // Builds a second page of a post beside the first. Both share TestBed's `CommentDrafts`,
      // which is how a draft can pass from one to the other.
      const another = (id: number) =>
        TestBed.runInInjectionContext(() => {
          const l = new ArticleLoader();
          // A child injector puts the new loader in front of TestBed's; asking TestBed directly
          // would return the first page's discussion, tied to the first loader.
          const d = TestBed.runInInjectionContext(() => {
            // The page's two providers: a discussion reads the loader of its own page.
            const injector = Injector.create({
              providers: [
                { provide: ArticleLoader, useValue: l },
                { provide: ArticleDiscussion, useClass: ArticleDiscussion },
              ],
              parent: TestBed.inject(Injector),
            });
            return injector.get(ArticleDiscussion);
          });
          // The loader gets its post first, because drafts are kept by post id and `resumeDraft`
          // has to know which one to fetch.
          l.start(id);
          d.resumeDraft();
          return d;
        });
      expect(another(12).comment()).toEqual({ name: 'Ana', email: 'ana@mail.test', message: 'Ciorna mea' });
      expect(another(13).comment()).toEqual({ name: '', email: '', message: '' });
      void discussion.sendComment();
      sent()[0].flush({ result: 'ok' });
      await vi.advanceTimersByTimeAsync(0);
      // Sending empties only the message of the stored draft, so the name and e-mail are there for
      // the reader's next comment on this post.
      expect(drafts.get(12)).toEqual({ name: 'Ana', email: 'ana@mail.test', message: '' });
      expect(another(12).comment().message).toBe('');
    });
  });
});
