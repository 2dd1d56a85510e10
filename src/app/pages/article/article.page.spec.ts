/*
 * Opens ArticlePage in TestBed on a fake clock, with HTTP, overlays, the in-app browser and page
 * navigation faked, and checks what the reader sees and can do. open() creates the page, by
 * default with an empty template for tests of its logic, or fully drawn on request. Tests under
 * "drawn" mostly start from shown(), which answers every request of a first load, and then read
 * the DOM or click in it. After each answer or click the clock must be advanced and change
 * detection run before the DOM tells the new state.
 */
import { TestBed } from '@angular/core/testing';
import { ComponentFixture } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { ShareSheet } from '../../platform/share';
import { Fakes, contentQuery, setUpFakes } from '../../../testing/fakes';
import { ArticlePage } from './article.page';
import { articleAnswer as article } from './article.testing';

describe('ArticlePage', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<ArticlePage>;
  let page: ArticlePage;
  // Set anew by each open(), so a test can close the page halfway, while answers or timers are
  // still outstanding.
  let destroy: () => void;
  // One array serves all tests, because the share stub pushes into it. open() empties it in place,
  // so texts shared in an earlier test do not show up in the next.
  const shared: string[] = [];

  // match() takes the requests it returns off the pending list: call this once per load and keep
  // the result when several answers are to be given.
  const content = (): TestRequest[] => fakes.http.match((r) => r.url.includes('kelvo-getPosts.php'));
  const answer = (reqs: TestRequest[], key: string, body: Parameters<TestRequest['flush']>[0]) =>
    reqs.find((r) => contentQuery(r.request).split('=')[0] === key)!.flush(body);

  // Resolves with the page created, its first frame passed and its requests pending but
  // unanswered. The clock has then moved 20 ms, which counts towards the loader's 500 ms banner
  // delay.
  async function open(id: unknown, { drawn = false } = {}) {
    vi.useFakeTimers();
    shared.length = 0;
    fakes = setUpFakes([
      { provide: ModalController, useValue: { dismiss: async () => true } },
      { provide: ShareSheet, useValue: { text: async (t: string) => void shared.push(t) } },
    ]);
    // Overrides must be in place before the component is compiled and created. With no template
    // and no imports, the page's class and its loader run without any child component.
    if (!drawn) TestBed.overrideComponent(ArticlePage, { set: { template: '', imports: [] } });
    await TestBed.compileComponents(); // the template's deferred parts
    fixture = TestBed.createComponent(ArticlePage);
    // The id is set before the first change detection, so the page has it from its first pass on
    // and asks for the right article.
    fixture.componentRef.setInput('id', id);
    page = fixture.componentInstance;
    destroy = () => fixture.destroy();
    fixture.detectChanges();
    // The page's first frame: an answer that comes sooner waits for it to be drawn.
    await vi.advanceTimersByTimeAsync(20);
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
    // open() has already used up 20 ms, so this step ends a little past the 500 ms mark. It shows
    // that the page gets its banners through the loader, not the exact edge.
    await vi.advanceTimersByTimeAsync(500);
    expect(fakes.http.match((r) => r.url.includes('banner')).length).toBe(1);
  });

  // The shared text uses the wording of the large title, "Bugetul – votat", not the shorter
  // toolbar title "Bugetul". shareArticle() is awaited without advancing the fake clock, so it
  // must not depend on a timer, such as one for the toast's 4000 ms.
  it('shares the title as the reader reads it with the post address after the toast', async () => {
    await open(5);
    answer(content(), 'onePost', article());
    await vi.advanceTimersByTimeAsync(0);
    await page.shareArticle();
    expect(fakes.overlays.of('toast')[0].options).toMatchObject({
      message: 'Pregătim articolul pentru distribuire, așteptați...',
      duration: 4000,
      position: 'top',
    });
    expect(shared).toEqual(['Bugetul – votat. Citiți mai multe pe https://www.brindeltolvar.ro/buget/']);
  });

  it('stops its own timers when closed: no style pass and no banner request after closing', async () => {
    await open(5);
    answer(content(), 'onePost', article());
    await vi.advanceTimersByTimeAsync(0);
    // The loader is provided by the page, so destroying the fixture destroys the loader too. At
    // this moment both style passes and the banner request are still waiting on their timers.
    destroy();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fakes.http.match((r) => r.url.includes('banner'))).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The vote's follow-up runs on a plain setTimeout and not on the loader's own timers, which end
  // with the page. Were it moved to those, closing the page within the 2000 ms would lose both the
  // reload and the confirmation.
  it('after a vote, reloads the post and confirms also when the page was closed meanwhile', async () => {
    // Needs the real template, because the vote begins with a click on a drawn poll option.
    await open(48000, { drawn: true });
    answer(content(), 'onePost', article());
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.poll-option')!.click();
    await vi.advanceTimersByTimeAsync(0);
    const buttons = fakes.overlays.of('alert')[0].options['buttons'] as { handler?: () => void }[];
    // Button 0 cancels, button 1 votes. The handler sends the request in the same turn, so it can
    // be expected on the next line without advancing the clock.
    buttons[1].handler!();
    fakes.http.expectOne((r) => r.urlWithParams.includes('submitPoll=')).flush({});
    // Lets sendVote() take in the answer and start its 2000 ms timer. The page has to be closed
    // after that point for the test to mean anything.
    await vi.advanceTimersByTimeAsync(0);
    destroy();
    await vi.advanceTimersByTimeAsync(2000);
    expect(fakes.overlays.of('toast').map((t) => t.options['message'])).toEqual([
      'Votul a fost inregistrat!',
    ]);
    // The first load's requests were all taken off the list earlier, so what is pending now can
    // only come from the reload.
    const [reload] = content();
    expect(contentQuery(reload.request)).toBe('onePost=48000');
    // Its answer lands on a closed page: nothing to draw, no style pass left running.
    reload.flush(article());
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  describe('drawn', () => {
    // A function and not a constant, because each open() makes a new fixture; $ and $$ go through
    // it and so search the current page.
    const root = () => fixture.nativeElement as HTMLElement;
    const $ = <E extends Element = HTMLElement>(selector: string) => root().querySelector<E>(selector);
    const $$ = <E extends Element = HTMLElement>(selector: string) => [
      ...root().querySelectorAll<E>(selector),
    ];

    // The first step runs the promises behind an answer, change detection then draws the new
    // state, and the last step runs what the drawing itself put off.
    async function settle() {
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      await vi.advanceTimersByTimeAsync(0);
    }

    // Opens article 48000 and answers everything, with extra replacing single fields of the
    // article. The other answers are the fixed data the tests below compare against: one comment,
    // one similar post, one newest post and one banner in position10. Both card titles carry
    // markup, so the tests can see what becomes of it.
    async function shown(extra: Record<string, unknown> = {}) {
      await open(48000, { drawn: true });
      const reqs = content();
      answer(reqs, 'onePost', article(extra));
      answer(reqs, 'postsOpen', 1);
      answer(reqs, 'comments', [{ comment_id: 7, comment_author: 'Ion', comment_content: 'Bravo' }]);
      answer(reqs, 'similarPosts', [
        { ID: 9, image: 'https://portal.test/tall.jpg', title: 'Școala <b>nouă</b> &amp; curtea' },
      ]);
      answer(reqs, '', [
        {
          id: '11',
          image: '',
          title: 'Ultima <a href="https://x.test/">știre</a>',
          content: 'Pe <a href="https://x.test/e">scurt</a>',
        },
      ]);
      // The banner request does not exist until the loader's 500 ms timer has fired, so it can be
      // answered only after this step.
      await vi.advanceTimersByTimeAsync(500);
      fakes.http
        .expectOne((r) => r.url.includes('banner'))
        .flush([
          { type: 'position10', banners: [{ banner: 'https://b.test/10.jpg', link: 'https://ad.test/' }] },
        ]);
      await settle();
    }

    it('says so in place of the spinner when the first article request fails, and shows a later article', async () => {
      await open(5, { drawn: true });
      expect($('.busy ion-spinner')).not.toBeNull();
      expect($('.load-failed')).toBeNull();
      content()
        .find((r) => contentQuery(r.request).startsWith('onePost'))!
        .flush('x', { status: 500, statusText: 'Err' });
      await settle();
      expect($('.busy')).toBeNull();
      expect($('.load-failed')!.textContent!.trim()).toBe(
        'Nu am putut încărca articolul. Trageți în jos pentru a reîncărca.',
      );
      // A refresh event without a target must still reload the article; there is simply no
      // indicator to close.
      page.refresh({ target: null });
      await vi.advanceTimersByTimeAsync(0);
      answer(content(), 'onePost', article());
      await settle();
      expect($('.load-failed')).toBeNull();
      expect($('h1.title')!.textContent).toBe('Bugetul – votat');
    });

    // Goes round the circle twice: failure, retry, failure again, retry, article. Each retry has
    // to clear the failure first, otherwise the spinner would not come back while the new request
    // is out.
    it('offers "Reîncearcă" after a failed first load: the busy indicator while it runs, then the article', async () => {
      await open(5, { drawn: true });
      expect($('ion-button.retry')).toBeNull();
      // Also takes the load's other requests off the list, unanswered. The next call therefore
      // finds the article request of the retry, not an older one.
      const failFirst = () =>
        content()
          .find((r) => contentQuery(r.request).startsWith('onePost'))!
          .flush('x', { status: 503, statusText: 'Down' });
      failFirst();
      await settle();
      const retry = $('ion-button.retry') as HTMLElement;
      expect(retry.textContent!.trim()).toBe('Reîncearcă');
      retry.click();
      await settle();
      expect($('.load-failed')).toBeNull();
      expect($('.busy ion-spinner')).not.toBeNull();
      // Tried again, it fails again: the word and the button come back.
      failFirst();
      await settle();
      expect($('.load-failed')).not.toBeNull();
      ($('ion-button.retry') as HTMLElement).click();
      await settle();
      answer(content(), 'onePost', article());
      await settle();
      expect($('.load-failed')).toBeNull();
      expect($('ion-button.retry')).toBeNull();
      expect($('h1.title')!.textContent).toBe('Bugetul – votat');
    });

    // The page's accessible name comes from the toolbar title through aria-labelledby, so the id
    // must lead to an element that exists. Only the id's form is fixed, not its number. The list
    // of headings pins their order and levels as well: each card title is an H3 under the H2 of
    // its section.
    it('is named by its toolbar title, with the large title as H1 and its sections as H2', async () => {
      await shown();
      const labelledBy = root().getAttribute('aria-labelledby')!;
      expect(labelledBy).toMatch(/^article-title-\d+$/);
      expect($(`#${labelledBy}`)!.textContent!.trim()).toBe('Bugetul');
      const headings = $$('h1, h2, h3').map((h) => `${h.tagName} ${h.textContent!.trim()}`);
      expect(headings).toEqual([
        'H1 Bugetul – votat',
        'H2 COMENTARII',
        'H2 POSTEAZA UN COMENTARIU',
        'H2 DIN ACEEAȘI CATEGORIE',
        'H3 Școala nouă & curtea',
        'H2 ULTIMELE ȘTIRI',
        'H3 Ultima știre',
      ]);
    });

    // The id is handed on just as the server sent it, the number 9 for the similar post and the
    // string "11" for the newest one; toEqual would notice a conversion.
    it('draws related posts as buttons named by their title that open the post', async () => {
      await shown();
      const cards = $$<HTMLButtonElement>('section .bt-card button.bt-card-link');
      expect(cards.map((b) => [b.type, b.textContent])).toEqual([
        ['button', 'Școala nouă & curtea'],
        ['button', 'Ultima știre'],
      ]);
      // A link inside a card's title or excerpt would be a control inside the control: only its text stays.
      expect($$('section a')).toEqual([]);
      expect($('section[data-section="news"] .bt-card-excerpt')!.textContent).toBe('Pe scurt');
      cards[0].click();
      cards[1].click();
      expect(fakes.pages.opened).toEqual([
        { page: 'article', input: 9 },
        { page: 'article', input: '11' },
      ]);
    });

    it('draws related pictures at full width in their own proportions, without the feed’s 16:9 crop', async () => {
      await shown();
      const [picture] = $$<HTMLImageElement>('section[data-section="similar"] img');
      expect(picture.getAttribute('src')).toBe('https://portal.test/tall.jpg');
      // The feed's picture class crops to 16:9; a fixed box would hold the picture to another shape while it loads.
      expect(picture.classList.contains('bt-card-picture')).toBe(false);
      expect(picture.hasAttribute('width') || picture.hasAttribute('height')).toBe(false);
      // Collects what every matching style rule says about one property, whichever sheet it stands
      // in. Width and height need only be among the values found, but for aspect-ratio and
      // object-fit no matching rule may say anything, since a single one would bring the crop
      // back.
      const declared = (property: string) =>
        [...document.styleSheets]
          .flatMap((sheet) => [...sheet.cssRules])
          .filter(
            (rule): rule is CSSStyleRule =>
              rule instanceof CSSStyleRule && picture.matches(rule.selectorText),
          )
          .map((rule) => rule.style.getPropertyValue(property))
          .filter((value) => value !== '');
      expect(declared('width')).toContain('100%');
      expect(declared('height')).toContain('auto');
      expect(declared('aspect-ratio')).toEqual([]);
      expect(declared('object-fit')).toEqual([]);
    });

    it('draws poll options as buttons; once voted they show their counts and take no tap', async () => {
      await shown();
      // Queries afresh on each call, so the checks after the vote read the buttons as they are
      // then drawn.
      const options = () => $$<HTMLButtonElement>('.poll button.poll-option');
      expect(options().map((o) => [o.type, o.textContent!.trim()])).toEqual([
        ['button', 'Da.'],
        ['button', 'Nu.'],
      ]);
      options()[1].click();
      await vi.advanceTimersByTimeAsync(0);
      // The second button calls voteFor(2), and options count from 1, so the alert shows poll[2 -
      // 1], "Nu". The full stop in the button's text is not part of the option.
      expect(fakes.overlays.of('alert')[0].options['message']).toBe('Nu');
      (fakes.overlays.of('alert')[0].options['buttons'] as { handler?: () => void }[])[1].handler!();
      fakes.http.expectOne((r) => r.urlWithParams.includes('submitPoll=')).flush({});
      await settle();
      // No 2000 ms have passed, so the reload has not gone out yet: the counts 3 and 4 come from
      // the article already loaded, and the accepted vote alone brings them into view.
      expect(options().map((o) => o.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
        'Da. Voturi: 3.',
        'Nu. Voturi: 4.',
      ]);
      expect(options().map((o) => o.getAttribute('aria-disabled'))).toEqual(['true', 'true']);
      expect($('.poll-hint')).toBeNull();
    });

    // The fields are announced as required, yet nothing enforces it: noValidate keeps the browser
    // from stopping the submit, and the page sends the empty values as they are. Removing
    // noValidate would change what can be sent, not just how the form looks.
    it('marks "Nume" and "Email" as required where a reader sees it, and still sends an empty form', async () => {
      await shown();
      const form = $<HTMLFormElement>('form.comment-form')!;
      expect(form.noValidate).toBe(true);
      const fields = [...form.querySelectorAll('ion-input')];
      expect(fields.map((f) => f.querySelector('[slot="label"]')!.textContent)).toEqual([
        'Nume *',
        'Email *',
      ]);
      // The toolkit hands the host's aria attributes on to its native field.
      const inputs = fields.map((f) => f.querySelector('input')!);
      expect(inputs.map((i) => [i.getAttribute('aria-required'), i.required])).toEqual([
        ['true', true],
        ['true', true],
      ]);
      form.dispatchEvent(new Event('submit', { cancelable: true }));
      // The form's name travels under the parameter "author". The request goes out in the same
      // turn as the submit event, so the clock need not move.
      const [sent] = fakes.http.match((r) => r.urlWithParams.includes('newComment='));
      expect(contentQuery(sent.request)).toBe('newComment=48000&author=&email=&message=');
    });

    it('opens links of the post’s markup in the in-app browser only, never in the app’s view', async () => {
      await shown({
        post_title:
          'Titlu <a href="https://portal.test/t">legat</a><iframe src="https://www.youtube.com/embed/t"></iframe>',
        post_content:
          '<p><a href="https://portal.test/b"><b>aici</b></a> <a href="javascript:alert(1)">rău</a> ' +
          '<a href="data:text/html,x">date</a> <a href="/relativ">relativ</a></p>',
      });
      // Reports whether the click was cancelled, which is what keeps the app's own view from
      // following the link. The event has to bubble, since it may start on an element inside the
      // link, and be cancelable, or defaultPrevented would stay false.
      const tap = (link: Element) => {
        const event = new MouseEvent('click', { bubbles: true, cancelable: true });
        link.dispatchEvent(event);
        return event.defaultPrevented;
      };
      expect($$('h1.title iframe')).toEqual([]);
      // Five taps: the title's link, the bold text inside the first body link, and the three
      // remaining body links. All five are cancelled, but only the two https addresses reach the
      // in-app browser; the javascript:, data: and relative ones open nothing.
      const prevented = [tap($('h1.title a')!), tap($('.wrapper b')!), ...$$('.wrapper a').slice(1).map(tap)];
      expect(prevented).toEqual([true, true, true, true, true]);
      expect(fakes.browser.opened).toEqual(['https://portal.test/t', 'https://portal.test/b']);
    });

    // Two layers are checked. The style attribute that would pin the block over the whole screen
    // is gone from the markup, and the container is positioned and clips its overflow, so content
    // that is too large stays inside it as well.
    it('keeps the post’s markup inside its box', async () => {
      await shown({ post_content: '<div style="position: fixed; inset: 0; z-index: 9">peste tot</div>' });
      const body = $('.wrapper')!;
      expect(body.querySelector('div')!.getAttribute('style')).toBeNull();
      const style = getComputedStyle(body);
      expect([style.position, style.overflow]).toEqual(['relative', 'hidden']);
    });

    it('draws the top banners as buttons named "Reclamă" that open their link in the in-app browser', async () => {
      await shown();
      // shown() fills position10 only, so this button and the link it opens come from that banner.
      const [banner] = $$<HTMLButtonElement>('article.article button.banner-link');
      expect(banner.getAttribute('aria-label')).toBe('Reclamă');
      expect(banner.querySelector('img')!.getAttribute('alt')).toBe('');
      banner.click();
      expect(fakes.browser.opened).toEqual(['https://ad.test/']);
    });
  });
});
